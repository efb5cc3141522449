// The image viewer's rules: zoom limits and steps, paging with wrap-around, and the gestures and
// keys that drive them, on a conversation whose photos are at hand.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { registered } from '../src/core/register.ts';
import { doubleClick, touchEnd, touchMove, touchStart, wheel } from '../src/media/viewer/gestures.ts';
import { closeViewer, openViewer, photosOf, VZ, whenLine } from '../src/media/viewer/viewer.tsx';
import { clampZoom, paged, pinchZoom, swipeStep, tapZoom, wheelZoom } from '../src/media/viewer/zoom.ts';
import { nconv } from '../src/model/convs.ts';
import type { Conv, Msg, MsgFile } from '../src/model/records.ts';
import { BOB, convWire, resetWorld } from './model-fixture.ts';

describe('zoom and paging arithmetic', () => {
  const rows: [string, number, number][] = [
    ['a pinch apart doubles', pinchZoom(1, 100, 200), 2],
    ['a pinch never goes above 5', pinchZoom(3, 100, 400), 5],
    ['a pinch never goes below 1', pinchZoom(2, 300, 100), 1],
    ['a pinch from no distance keeps the zoom', pinchZoom(2, 0, 50), 2],
    ['wheel up zooms in by 1.15', wheelZoom(1, -120), 1.15],
    ['wheel down zooms out by 0.87', wheelZoom(2, 120), 1.74],
    ['wheel down at 1 stays at 1', wheelZoom(1, 120), 1],
    ['a notch in and a notch out is fitted again', wheelZoom(wheelZoom(1, -120), 120), 1],
    ['wheel up at 5 stays at 5', wheelZoom(5, -1), 5],
    ['a double tap when fitted zooms to 2.5', tapZoom(1), 2.5],
    ['a double tap when zoomed fits again', tapZoom(1.2), 1],
    ['the last photo pages on to the first', paged(4, 1, 5), 0],
    ['the first photo pages back to the last', paged(0, -1, 5), 4],
    ['clamping below', clampZoom(0.2), 1],
  ];
  for (const [name, got, want] of rows) test(name, () => assert.ok(Math.abs(got - want) < 1e-9, `${got} ≠ ${want}`));

  const swipes: [string, number, number, 1 | -1 | null][] = [
    ['left past 70 px: the next photo', -71, 3, 1],
    ['right past 70 px: the previous photo', 90, 3, -1],
    ['70 px exactly is no swipe', -70, 3, null],
    ['a single photo never pages', -200, 1, null],
  ];
  for (const [name, dx, count, want] of swipes) test(`swipe: ${name}`, () => assert.equal(swipeStep(dx, count), want));
});

const photo = (name: string): MsgFile => ({ name, size: 10, type: 'image/png', local: `blob:${name}` });
const msgOf = (id: number, files: MsgFile[], text = ''): Msg => ({
  id, conv: 30, from: BOB, kind: 'msg', t: Date.now(), replyTo: null, edited: false, deleted: false, pinned: false,
  reactions: {}, text, files,
});

function chat(msgs: Msg[]): Conv {
  const c = nconv(convWire(30));
  c.msgs = msgs;
  return c;
}

const at = (x: number, y = 0) => ({ clientX: x, clientY: y });
let clock = 10_000;
/** One finger down at `x0`, moved to and lifted at `x1`, well apart in time from any earlier touch. */
function swipe(x0: number, x1: number) {
  clock += 1000;
  touchStart([at(x0)], clock);
  touchMove([at(x1)]);
  touchEnd(at(x1), 0);
}

describe('the viewer', () => {
  let c: Conv;
  beforeEach(() => {
    resetWorld();
    closeViewer();
    c = chat([
      msgOf(1, [photo('a.png'), { name: 'notes.pdf', size: 3, type: 'application/pdf' }, photo('b.png')], 'Two photos'),
      msgOf(2, [{ name: 'v.ogg', size: 3, type: 'audio/ogg', voice: 1 }]),
      msgOf(3, [photo('c.png')]),
      { ...msgOf(4, []), deleted: true },
    ]);
  });

  test('it lists the photos in message and file order, and opens on the one tapped', () => {
    assert.deepEqual(photosOf(c).map((p) => p.m.files[p.i]?.name), ['a.png', 'b.png', 'c.png']);
    openViewer(c, msgOf(1, []), 2);
    assert.equal(VZ?.at, 1);
    assert.deepEqual([VZ?.s, VZ?.x, VZ?.y], [1, 0, 0]);
    const v = VZ ?? assert.fail('open');
    assert.match(whenLine(v, v.list[1] ?? assert.fail()), /^Today, \d\d:\d\d · 2 of 3$/);
  });

  test('a single photo shows no place and does not page', () => {
    const one = chat([msgOf(9, [photo('only.png')])]);
    openViewer(one, msgOf(9, []), 0);
    const v = VZ ?? assert.fail('open');
    assert.match(whenLine(v, v.list[0] ?? assert.fail()), /^Today, \d\d:\d\d$/);
    swipe(300, 100);
    assert.equal(VZ?.at, 0);
  });

  test('swipes page both ways, wrapping around at both ends', () => {
    openViewer(c, msgOf(3, []), 0);
    swipe(300, 100);
    assert.equal(VZ?.at, 0, 'left on the last shows the first');
    swipe(100, 300);
    assert.equal(VZ?.at, 2, 'right on the first shows the last');
    swipe(100, 160);
    assert.equal(VZ?.at, 2, 'too short to page');
  });

  test('zoomed in, a sideways drag pans instead of paging', () => {
    openViewer(c, msgOf(1, []), 0);
    wheel(-1);
    wheel(-1);
    const s = VZ?.s ?? 0;
    assert.ok(s > 1.3);
    clock += 1000;
    touchStart([at(300, 300)], clock);
    touchMove([at(150, 320)]);
    touchEnd(at(150, 320), 0);
    assert.deepEqual([VZ?.at, VZ?.x, VZ?.y, VZ?.s], [0, -150, 20, s]);
  });

  test('a pinch stays within 1 and 5; one that ends at 1 centres the photo', () => {
    openViewer(c, msgOf(1, []), 0);
    touchStart([at(100), at(200)], clock += 1000);
    touchMove([at(0), at(900)]);
    assert.equal(VZ?.s, 5);
    touchMove([at(140), at(160)]);
    assert.equal(VZ?.s, 1);
    Object.assign(VZ ?? {}, { x: 40, y: 40 });
    touchEnd(at(160), 1);
    touchEnd(at(140), 0);
    assert.deepEqual([VZ?.x, VZ?.y, VZ?.at], [0, 0, 0], 'centred, and the pinch did not page');
  });

  test('a double tap zooms to 2.5, another returns to 1 and centres; a double click does the same', () => {
    openViewer(c, msgOf(1, []), 0);
    clock += 1000;
    touchStart([at(200)], clock);
    touchEnd(at(200), 0);
    touchStart([at(200)], clock + 200);
    touchEnd(at(200), 0);
    assert.equal(VZ?.s, 2.5);
    Object.assign(VZ ?? {}, { x: 30, y: -10 });
    touchStart([at(200)], clock + 2000);
    touchEnd(at(200), 0);
    touchStart([at(200)], clock + 2100);
    assert.deepEqual([VZ?.s, VZ?.x, VZ?.y], [1, 0, 0]);
    touchEnd(at(200), 0);
    doubleClick();
    assert.equal(VZ?.s, 2.5);
  });

  test('arrow keys page with wrap-around and Escape closes', () => {
    const key = registered('keyAny').get('viewer') ?? assert.fail('no keys');
    const press = (k: string) => key(new KeyboardEventLike(k) as unknown as KeyboardEvent);
    openViewer(c, msgOf(1, []), 0);
    assert.equal(press('ArrowLeft'), true);
    assert.equal(VZ?.at, 2);
    press('ArrowRight');
    assert.equal(VZ?.at, 0);
    assert.equal(press('a'), false, 'other keys are not the viewer\'s');
    press('Escape');
    assert.equal(VZ, null);
    assert.equal(press('Escape'), false, 'closed, it takes no keys');
  });
});

class KeyboardEventLike {
  constructor(readonly key: string) {}
  preventDefault() {}
}
