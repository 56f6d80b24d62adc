// Draws QR images for the server's main thread (see qr-image.ts), so that drawing never holds up its event loop.
import { parentPort } from 'node:worker_threads';
import QRCode from 'qrcode';

parentPort.on('message', async ({ id, text, options }) => {
  try {
    parentPort.postMessage({ id, url: await QRCode.toDataURL(text, options) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
