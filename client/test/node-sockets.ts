// The client's live sockets in node: the `ws` package's client, each one kept for the test to wait on.
import { WebSocket as WsClient } from 'ws';
import { setSocketFactory } from '../src/platform/socket.ts';

/** Makes every socket the client opens from now on a `ws` client; the list fills as they open. */
export function nodeSockets(): WsClient[] {
  const sockets: WsClient[] = [];
  setSocketFactory((url) => {
    const ws = new WsClient(url);
    sockets.push(ws);
    ws.on('error', () => {}); // a browser socket reports errors as events; here they would throw (close follows)
    return ws as unknown as WebSocket;
  });
  return sockets;
}
