// The forward screen registers itself when imported.
import { register, VIEWS } from '../../core/register.ts';
import { go, render, S } from '../../core/view.tsx';
import { sendForward } from './send.ts';
import { vForward } from './view.tsx';

// Without a forward under way the conversation shows instead.
register('view', 'forward', () => vForward() ?? VIEWS.get('zeza')?.() ?? null);

register('earlyInput', 'fwq', (el) => {
  if (!S.fwd) return;
  S.fwd.q = el.value;
  render();
});

register('arg', 'fx', (v, el) => {
  const f = S.fwd;
  if (v === 'back') { S.fwd = null; go('zeza'); return; }
  if (!f) return;
  if (v === 'send') { void sendForward(); return; }
  const id = Number(el.getAttribute('data-v'));
  if (v !== 'pick' || !Number.isInteger(id)) return;
  f.to = f.to.includes(id) ? f.to.filter((x) => x !== id) : [...f.to, id];
  render();
});
