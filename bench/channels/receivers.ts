// One thread of a channel's followers: holds their sockets to the service and to the bare relay,
// notes when each post's frame reaches each of them (absolute times: the poster is another thread)
// and reports a post once all of its followers have it.
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

export interface ReceiverSetup { port: number; relayPort: number; tokens: Record<number, string> }
/** A post (by its text) that reached every follower of this thread, and when. */
export interface Receipt { tag: string; times: number[] }

const setup = workerData as ReceiverSetup;
const port = parentPort;
if (!port) throw new Error('receivers.ts runs as a worker');

const at = () => performance.timeOrigin + performance.now();
const share = Object.keys(setup.tokens).length;
const pending = new Map<string, number[]>();

function onText(text: string): void {
  const t = at();
  const f = JSON.parse(text) as { t: string; post?: { text: string } };
  if (f.t !== 'ch_post' || !f.post) return;
  const tag = f.post.text;
  const times = pending.get(tag) ?? [];
  times.push(t);
  pending.set(tag, times);
  if (times.length < share) return;
  pending.delete(tag);
  port?.postMessage({ tag, times } satisfies Receipt);
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.on('open', () => resolve(ws));
    ws.on('error', reject);
    ws.on('message', (d) => onText(d.toString()));
  });
}

const sockets: WebSocket[] = [];
for (const [uid, token] of Object.entries(setup.tokens)) {
  sockets.push(await open(`ws://127.0.0.1:${setup.port}/api/ws?token=${token}`));
  sockets.push(await open(`ws://127.0.0.1:${setup.relayPort}/?u=${uid}`));
}

port.on('message', () => {
  for (const ws of sockets) ws.close();
  port.close();
});
port.postMessage('ready');
