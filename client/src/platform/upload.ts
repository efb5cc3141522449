// The transport of file uploads, which must report how much has gone out: XMLHttpRequest in a
// browser. Tests outside a browser install another with `setUploadTransport`.

/** The service's answer as it came: its status and text. */
export interface UploadReply { status: number; text: string }

/** Rejects only when there was no answer at all. */
export type UploadTransport = (url: string, headers: Record<string, string>, body: FormData, onProgress: (loaded: number, total: number) => void) => Promise<UploadReply>;

const xhr: UploadTransport = (url, headers, body, onProgress) => new Promise((resolve, reject) => {
  const r = new XMLHttpRequest();
  r.open('POST', url);
  for (const [k, v] of Object.entries(headers)) r.setRequestHeader(k, v);
  r.upload.onprogress = (ev) => { if (ev.lengthComputable) onProgress(ev.loaded, ev.total); };
  r.onload = () => resolve({ status: r.status, text: r.responseText });
  r.onerror = () => reject(new Error('no answer'));
  r.onabort = r.onerror;
  r.ontimeout = r.onerror;
  r.send(body);
});

export let upload: UploadTransport = xhr;

export function setUploadTransport(t: UploadTransport) { upload = t; }
