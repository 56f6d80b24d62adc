// The benchmark's server: the real one on a data folder the benchmark filled, in a process of its own.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createServer } from '../src/app.ts';

const [dataDir, appDist] = process.argv.slice(2);
const server = await createServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  appDist: appDist ?? `${dataDir}/no-app`,
  adminKey: 'bench-admin-key-0123456789',
  tokenSigningKey: 'bench-signing-key-0123456789abcdef',
  logLevel: 'error',
  // Every phone of the benchmark comes from one address, and its members add views as fast as they can.
  limits: { signUpsPerAddress: 100_000, socketsPerAddress: 100_000, listenersPerAddress: 10_000_000, viewCountSeconds: 0 },
});
const url = await server.listen();
process.send?.({ url });
// 'loop': the event loop's longest hold-up since the previous 'loop' (the first one starts the watch).
const loop = monitorEventLoopDelay({ resolution: 1 });
process.on('message', (m) => {
  if (m === 'stop') void server.close().then(() => process.exit(0));
  // 'elu': how busy the server's thread has been since it started (compare two readings).
  if (m === 'elu') process.send?.({ elu: performance.eventLoopUtilization() });
  if (m === 'loop') {
    process.send?.({ loopMaxMs: loop.max / 1e6 });
    loop.enable();
    loop.reset();
  }
});
