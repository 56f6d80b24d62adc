// Sends on a WebSocket with the messages of one turn of the event loop written to the connection together.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

interface WsInternals {
  _socket?: Socket;
  _sender?: { _state: number; _queue: unknown[] };
}

/** The messages each socket was handed in this turn, in order: a head and a tail each. */
const pending = new Map<WebSocket, Buffer[]>();

/**
 * A fan-out hands many sockets a message each, and one socket many messages, in one go: at the end of the turn
 * each socket gets its messages framed into one buffer and one write, instead of a write (a system call) each.
 * A message is a text in two parts, its own head and a tail that is often the same for many sockets (encoded once).
 */
export function sendBatched(socket: WebSocket, head: Buffer, tail: Buffer): void {
  let parts = pending.get(socket);
  if (!parts) {
    if (pending.size === 0) process.nextTick(flush);
    pending.set(socket, (parts = []));
  }
  parts.push(head, tail);
}

function flush(): void {
  for (const [socket, parts] of pending) {
    try {
      writeAll(socket, parts);
    } catch (err) {
      console.error('A listening socket failed to send:', err);
    }
  }
  pending.clear();
}

/** Length of the header of an unmasked frame carrying n bytes. */
const headerLength = (n: number) => (n < 126 ? 2 : n < 65536 ? 4 : 10);

function writeAll(socket: WebSocket, parts: Buffer[]): void {
  if (socket.readyState !== socket.OPEN) return;
  const { _socket: raw, _sender: sender } = socket as unknown as WsInternals;
  // Frames of our own only while no extension changes their bytes and ws holds nothing of its own to send first.
  if (!raw || socket.extensions !== '' || !sender || sender._state !== 0 || sender._queue.length > 0) {
    for (let i = 0; i < parts.length; i += 2) socket.send(Buffer.concat([parts[i]!, parts[i + 1]!]), { binary: false });
    return;
  }
  let size = 0;
  for (let i = 0; i < parts.length; i += 2) {
    const n = parts[i]!.length + parts[i + 1]!.length;
    size += headerLength(n) + n;
  }
  const buf = Buffer.allocUnsafe(size);
  let at = 0;
  for (let i = 0; i < parts.length; i += 2) {
    const head = parts[i]!;
    const tail = parts[i + 1]!;
    const n = head.length + tail.length;
    buf[at++] = 0x81; // a whole text message
    if (n < 126) buf[at++] = n;
    else if (n < 65536) {
      buf[at++] = 126;
      at = buf.writeUInt16BE(n, at);
    } else {
      buf[at++] = 127;
      at = buf.writeBigUInt64BE(BigInt(n), at);
    }
    at += head.copy(buf, at);
    at += tail.copy(buf, at);
  }
  raw.write(buf);
}
