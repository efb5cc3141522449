// A stand-in for the load balancer in front of several service nodes: one address, each new TCP
// connection passed to the first node in the list that accepts it, so a stopped node's people
// reconnect through the next one.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface Front {
  readonly url: string;
  /** Cuts every connection open through the front, as a network failure would; new ones get through. */
  cut(): void;
  close(): Promise<void>;
}

function pipeTo(client: Socket, ports: number[], i = 0): void {
  const port = ports[i];
  if (port === undefined) { client.destroy(); return; }
  const upstream = connect(port, '127.0.0.1');
  let connected = false;
  upstream.once('connect', () => {
    connected = true;
    client.pipe(upstream).pipe(client);
  });
  // Refused: that node is down, so the next one takes the connection.
  upstream.on('error', () => { if (connected) client.destroy(); else pipeTo(client, ports, i + 1); });
  client.once('close', () => upstream.destroy());
}

export async function startFront(ports: number[]): Promise<Front> {
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    client.pause();
    pipeTo(client, ports);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  if (!addr || typeof addr !== 'object') throw new Error('the front is not listening');
  return {
    url: `http://127.0.0.1:${addr.port}`,
    cut() { for (const s of open) s.destroy(); },
    async close() {
      for (const s of open) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
