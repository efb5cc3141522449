// The viewer's region: its own controls and gestures, attached once at start.
import { attachRegion } from '../../core/dispatch.ts';
import { openFile } from '../open.ts';
import { attachGestures } from './gestures.ts';
import { closeViewer, VZ } from './viewer.tsx';

export { closeViewer, openViewer, VZ } from './viewer.tsx';

const region = globalThis.document?.getElementById('viewer');
if (region) {
  attachRegion(region, 'v', {
    close: closeViewer,
    share: () => {
      const p = VZ?.list[VZ.at];
      if (p) void openFile(p.m, p.i);
    },
  });
  attachGestures(region);
}
