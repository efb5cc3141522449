// One load-generator thread: holds the sockets of its people, posts messages in their chats at
// a steady rate and times each delivery to every other member. A chat's members all live in one
// thread, so send and receipt times come from the same clock. Both sides get the same work: the
// same sealed body, delivered as a `msg` frame to every member's socket, the sender's included.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

export interface Chat { id: number; members: number[] }
/** `ports`: the nodes; each person holds their socket on, and posts through, `ports[uid % ports.length]`. */
export interface LoadSetup { wid: number; ports: number[]; relayPort: number | null; chats: Chat[]; tokens: Record<number, string> }
export type Mode = 'ours' | 'relay';
export interface Step { cmd: 'step'; mode: Mode; rate: number; seconds: number }
export interface StepResult { latencies: Float64Array; expected: number; got: number; failed: number }

const setup = workerData as LoadSetup;
const port = parentPort;
if (!port) throw new Error('load.ts runs as a worker');

const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const nodeOf = (uid: number) => setup.ports[uid % setup.ports.length] ?? 0;
const users = [...new Set(setup.chats.flatMap((c) => c.members))];
const sent = new Map<string, { t0: number; left: number }>();
let latencies: number[] = [];
let expected = 0;
let got = 0;
let failed = 0;
let seq = 0;

function onDelivery(tag: string): void {
  const s = sent.get(tag);
  if (!s) return;
  latencies.push(performance.now() - s.t0);
  got++;
  if (--s.left === 0) sent.delete(tag);
}

function open(url: string, onText: (text: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.on('open', () => resolve(ws));
    ws.on('error', reject);
    ws.on('message', (d) => onText(d.toString()));
  });
}

/** A delivery to `uid`: a `msg` frame from someone else; the sender's own copy is not timed. */
const receiver = (uid: number) => (text: string) => {
  const f = JSON.parse(text) as { t: string; msg?: { from: number; body: { c: string } } };
  if (f.t === 'msg' && f.msg && f.msg.from !== uid) onDelivery(f.msg.body.c);
};

const ours = new Map<number, WebSocket>();
const relay = new Map<number, WebSocket>();
for (const uid of users) {
  ours.set(uid, await open(`ws://127.0.0.1:${nodeOf(uid)}/api/ws?token=${setup.tokens[uid]}`, receiver(uid)));
  if (setup.relayPort !== null) relay.set(uid, await open(`ws://127.0.0.1:${setup.relayPort}/?u=${uid}`, receiver(uid)));
}

const envelope = (from: number, tag: string) => ({ v: 1, n: 'A'.repeat(32), c: tag, k: { [from]: 'k'.repeat(97) }, spk: 'P'.repeat(44) });

/** The relay forwards `d` as it is: a frame shaped like the service's, to the same sockets. */
function postRelay(chat: Chat, from: number, tag: string): void {
  const d = JSON.stringify({ t: 'msg', msg: { conv_id: chat.id, from, body: envelope(from, tag) } });
  relay.get(from)?.send(JSON.stringify({ to: chat.members, d }));
}

function postOurs(chat: Chat, from: number, tag: string): void {
  const body = JSON.stringify({ body: envelope(from, tag), reply_to: null });
  const req = request({
    host: '127.0.0.1', port: nodeOf(from), method: 'POST', path: `/api/convs/${chat.id}/messages`, agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${setup.tokens[from]}` },
  }, (res) => {
    if (res.statusCode !== 200) failed++;
    res.resume();
  });
  req.on('error', () => { failed++; });
  req.end(body);
}

function sendOne(mode: Mode): void {
  const chat = setup.chats[Math.floor(Math.random() * setup.chats.length)];
  if (!chat) return;
  const from = chat.members[Math.floor(Math.random() * chat.members.length)] ?? 0;
  const tag = `${setup.wid}:${++seq}`;
  const others = chat.members.length - 1;
  sent.set(tag, { t0: performance.now(), left: others });
  expected += others;
  if (mode === 'ours') postOurs(chat, from, tag);
  else postRelay(chat, from, tag);
}

async function step(s: Step): Promise<StepResult> {
  latencies = [];
  expected = got = failed = 0;
  sent.clear();
  const start = performance.now();
  let done = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = (performance.now() - start) / 1000;
      const due = Math.min(Math.floor(Math.min(elapsed, s.seconds) * s.rate), Math.floor(s.seconds * s.rate));
      for (; done < due; done++) sendOne(s.mode);
      if (elapsed >= s.seconds) { clearInterval(timer); resolve(); }
    }, 1);
  });
  // Late deliveries still count; what has not come after a grace period is lost.
  const until = performance.now() + 2000;
  while (got < expected && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
  return { latencies: Float64Array.from(latencies), expected, got, failed };
}

port.on('message', (m: Step | { cmd: 'stop' }) => {
  if (m.cmd === 'stop') {
    for (const ws of [...ours.values(), ...relay.values()]) ws.close();
    agent.destroy();
    port.close();
    return;
  }
  step(m).then((r) => port.postMessage(r));
});
port.postMessage('ready');
