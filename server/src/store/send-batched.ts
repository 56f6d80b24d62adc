// Sends on a WebSocket with the messages of one turn of the event loop written to the connection together.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

const corked = new WeakSet<Socket>();

/**
 * A fan-out hands one socket many messages in one go: holding the connection corked until the turn ends turns
 * them into one write instead of one system call each.
 */
export function sendBatched(socket: WebSocket, text: string): void {
  const raw = (socket as unknown as { _socket?: Socket })._socket;
  if (raw && !corked.has(raw)) {
    corked.add(raw);
    raw.cork();
    process.nextTick(() => {
      corked.delete(raw);
      raw.uncork();
    });
  }
  socket.send(text);
}
