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
    const sealed = sealBytes(m, await readFile(job.file));
    return [{ id: job.id, sealed }, [sealed.sealed.buffer]];
  }
  const plain = openBytes(m, job.sealed, job.k, job.n);
  return [{ id: job.id, plain }, plain ? [plain.buffer] : []];
}

port.onmessage = (ev) => {
  run(ev.data).then(
    ([d, transfer]) => port.postMessage(d, transfer),
    () => port.postMessage({ id: ev.data.id, failed: true }, []),
  );
};
