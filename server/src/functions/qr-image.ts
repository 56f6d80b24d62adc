/** QR codes as PNG data URLs, drawn on a worker thread: drawing one takes ~17 ms that no request should wait behind. */
import { Worker } from 'node:worker_threads';

/** How every code of the service is drawn: medium error correction, a quiet zone of two modules, 360 pixels. */
export const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 2, width: 360 } as const;

interface Pending {
  resolve(url: string): void;
  reject(err: Error): void;
}

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let lastId = 0;

/** Ends every waiting drawing and lets the next one start a fresh thread. */
function lose(w: Worker, err: Error): void {
  if (worker !== w) return;
  worker = null;
  for (const p of pending.values()) p.reject(err);
  pending.clear();
}

function start(): Worker {
  // Plain JavaScript: a worker thread does not inherit the TypeScript loader of the main thread.
  const w = new Worker(new URL('./qr-image.worker.mjs', import.meta.url));
  w.unref(); // an idle thread keeps no process alive
  w.on('message', (m: { id: number; url?: string; error?: string }) => {
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if (pending.size === 0) w.unref();
    if (typeof m.url === 'string') p.resolve(m.url);
    else p.reject(new Error(`The QR code could not be drawn: ${m.error ?? 'no image'}`));
  });
  w.on('error', (err) => lose(w, err));
  w.on('exit', (code) => lose(w, new Error(`The QR drawing thread stopped (${code}).`)));
  return w;
}

/** The PNG data URL of a QR code holding `text`. */
export function qrPngDataUrl(text: string): Promise<string> {
  const w = (worker ??= start());
  const id = ++lastId;
  return new Promise<string>((resolve, reject) => {
    if (pending.size === 0) w.ref(); // a drawing under way keeps the process up until its answer
    pending.set(id, { resolve, reject });
    w.postMessage({ id, text, options: QR_OPTIONS });
  });
}
