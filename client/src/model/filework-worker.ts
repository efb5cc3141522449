// The file worker: seals picked files and opens downloaded ones, on a WebAssembly module of its own.
import { openBytes, readFile, sealBytes } from './filebox.ts';
import type { FileDone, FileJob } from './filework.ts';
import { loadNacl, type Nacl } from './wasm/nacl.ts';

interface Port {
  onmessage: ((ev: MessageEvent<FileJob>) => void) | null;
  postMessage(d: FileDone, transfer: Transferable[]): void;
}
const port = globalThis as unknown as Port;
const module: Promise<Nacl | null> = loadNacl().catch(() => null);

async function run(job: FileJob): Promise<[FileDone, Transferable[]]> {
  const m = await module;
  if (job.op === 'seal') {
    const { sealed, k, n } = sealBytes(m, await readFile(job.file));
    return [{ id: job.id, sealed: { body: new Blob([sealed as Uint8Array<ArrayBuffer>]), k, n } }, []];
  }
  const plain = openBytes(m, job.sealed, job.k, job.n);
  return [{ id: job.id, plain: plain ? new Blob([plain as Uint8Array<ArrayBuffer>], { type: job.type }) : null }, []];
}

port.onmessage = (ev) => {
  run(ev.data).then(
    ([d, transfer]) => port.postMessage(d, transfer),
    () => port.postMessage({ id: ev.data.id, failed: true }, []),
  );
};
