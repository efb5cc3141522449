// Every screen module registers its views and actions when imported.
import './signin/index.ts';
import './home/index.ts';
import './newchat/index.ts';
import './conversation/index.ts';
import './info/index.ts';
import './forward/index.ts';
import './msginfo/index.ts';
import './alerts/index.ts';
import './status/index.ts';
import './calls/index.ts';
import './channels/index.ts';
import './privacy/index.ts';
