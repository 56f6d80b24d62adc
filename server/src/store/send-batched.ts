// Sends on a WebSocket with the messages of one turn of the event loop written to the connection together.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

interface WsInternals {
  _socket?: Socket;
  _sender?: { _state: number; _queue: unknown[] };
}

/** The texts each socket was handed in this turn, in order. */
const pending = new Map<WebSocket, string[]>();

/**
 * A fan-out hands many sockets a message each, and one socket many messages, in one go: at the end of the turn
 * each socket gets its messages framed into one buffer and one write, instead of a write (a system call) each.
 */
export function sendBatched(socket: WebSocket, text: string): void {
  let texts = pending.get(socket);
  if (!texts) {
    if (pending.size === 0) process.nextTick(flush);
    pending.set(socket, (texts = []));
  }
  texts.push(text);
}

function flush(): void {
  for (const [socket, texts] of pending) {
    try {
      writeAll(socket, texts);
    } catch (err) {
      console.error('A listening socket failed to send:', err);
    }
  }
  pending.clear();
}

/** Length of the header of an unmasked frame carrying n bytes. */
const headerLength = (n: number) => (n < 126 ? 2 : n < 65536 ? 4 : 10);

function writeAll(socket: WebSocket, texts: string[]): void {
  if (socket.readyState !== socket.OPEN) return;
  const { _socket: raw, _sender: sender } = socket as unknown as WsInternals;
  // Frames of our own only while no extension changes their bytes and ws holds nothing of its own to send first.
  if (!raw || socket.extensions !== '' || !sender || sender._state !== 0 || sender._queue.length > 0) {
    for (const text of texts) socket.send(text);
    return;
  }
  const lengths = texts.map((text) => Buffer.byteLength(text));
  const buf = Buffer.allocUnsafe(lengths.reduce((sum, n) => sum + headerLength(n) + n, 0));
  let at = 0;
  texts.forEach((text, i) => {
    const n = lengths[i]!;
    buf[at++] = 0x81; // a whole text message
    if (n < 126) buf[at++] = n;
    else if (n < 65536) {
      buf[at++] = 126;
      at = buf.writeUInt16BE(n, at);
    } else {
      buf[at++] = 127;
      at = buf.writeBigUInt64BE(BigInt(n), at);
    }
    at += buf.write(text, at);
  });
  raw.write(buf);
}
