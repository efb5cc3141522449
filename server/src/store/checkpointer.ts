import { Worker } from 'node:worker_threads';

export interface CheckpointOptions {
  /** Pause between checkpoints while the WAL is short. */
  everyMs: number;
  /** Past this many frames, rounds follow one another while they still find new frames. */
  catchUpFrames: number;
  /** Past this many frames `onTooLong` runs: commits never paused long enough for the WAL to start over. */
  tooLongFrames: number;
}

export interface Checkpointer {
  /** Ends the worker and closes its connection; resolves once the thread has exited. */
  stop(): Promise<void>;
}

const WORKER = new URL('./checkpoint-worker.mjs', import.meta.url);

/**
 * Runs `wal_checkpoint(PASSIVE)` on `file` from a second connection in a worker thread.
 * `onFail` runs if the worker dies, so the caller can go back to checkpointing on its own
 * connection. The worker never keeps the process alive on its own.
 */
export function startCheckpointer(
  file: string,
  options: CheckpointOptions,
  onTooLong: () => void,
  onFail: (e: Error) => void,
): Checkpointer {
  // Plain JavaScript, so none of the parent's flags (a TypeScript loader, --eval) are needed.
  const worker = new Worker(WORKER, { workerData: { file, ...options }, execArgv: [] });
  let stopping = false;
  let failure: Error | undefined;
  worker.on('message', onTooLong);
  worker.on('error', (e) => { failure = e; });
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', (code) => {
      if (!stopping) onFail(failure ?? new Error(`checkpoint worker exited with code ${code}`));
      resolve();
    });
  });
  worker.unref();
  return {
    async stop() {
      if (!stopping) {
        stopping = true;
        // Held until the thread has closed its connection, even when nothing else runs.
        worker.ref();
        worker.postMessage('stop');
      }
      await exited;
    },
  };
}
