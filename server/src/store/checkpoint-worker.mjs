// Copies the WAL back into the database file on its own connection and thread, so the
// fsyncs of a checkpoint never stall the service's commits. Plain JavaScript: it loads the
// same under node, tsx and the test runner.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { file, everyMs, catchUpFrames, tooLongFrames } = workerData;
const conn = new Database(file, { fileMustExist: true });
conn.pragma('busy_timeout = 1000');
let timer;
let last = -1;

// The WAL only starts over once a checkpoint has caught up with the last commit, so while
// it is long and each round still finds new frames, the next round follows at once.
const round = () => {
  let again = false;
  try {
    const [{ log, checkpointed }] = conn.pragma('wal_checkpoint(PASSIVE)');
    if (log > tooLongFrames) parentPort.postMessage(log);
    again = log > catchUpFrames && checkpointed !== last;
    last = checkpointed;
  } catch (e) {
    // The file was locked for longer than a moment: the next round tries again.
    if (e.code !== 'SQLITE_BUSY') throw e;
  }
  timer = setTimeout(round, again ? 0 : everyMs);
};

timer = setTimeout(round, everyMs);
parentPort.once('message', () => {
  clearTimeout(timer);
  conn.close();
  parentPort.close();
});
