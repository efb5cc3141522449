// Every screen module registers its views and actions when imported.
import './signin/index.ts';
