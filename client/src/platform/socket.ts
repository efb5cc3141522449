// The WebSocket constructor the live channel uses: the browser's own by default.
// Tests outside a browser install another implementation with the same shape.

export type SocketFactory = (url: string) => WebSocket;

let factory: SocketFactory = (url) => new WebSocket(url);

export function openSocket(url: string): WebSocket { return factory(url); }

export function setSocketFactory(f: SocketFactory) { factory = f; }
