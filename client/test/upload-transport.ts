// An upload transport for tests outside a browser, where XMLHttpRequest is missing: the form goes
// out over node's HTTP client in two halves, each reported once it is written.
import { request } from 'node:http';
import { setUploadTransport, type UploadTransport } from '../src/platform/upload.ts';

export const nodeUpload: UploadTransport = async (url, headers, body, onProgress) => {
  const form = new Response(body);
  const bytes = Buffer.from(await form.arrayBuffer());
  const type = form.headers.get('content-type') ?? '';
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { ...headers, 'content-type': type, 'content-length': bytes.length } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => { text += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    const half = bytes.length >> 1;
    req.write(bytes.subarray(0, half), () => onProgress(half, bytes.length));
    req.end(bytes.subarray(half), () => onProgress(bytes.length, bytes.length));
  });
};

/** One upload at a time, in the order they were asked for. */
export function oneAtATime(t: UploadTransport): UploadTransport {
  let last: Promise<unknown> = Promise.resolve();
  return (...a) => {
    const run = last.then(() => t(...a));
    last = run.catch(() => {});
    return run;
  };
}

setUploadTransport(nodeUpload);
