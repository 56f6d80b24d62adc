// A share of the benchmark's phones in a process of its own: one signed-in socket per listener, so that receiving
// is not what limits the figures. Reports each delivery's write key and time (performance.timeOrigin based).
import { WebSocket } from 'ws';

interface Start {
  url: string;
  /** Nodes to spread the sockets over, one after the other (default: `url` alone). */
  urls?: string[];
  tokens: string[];
  target: unknown;
  /** The write key in a message (a number after this field name). */
  field: string;
}

const now = () => performance.timeOrigin + performance.now();
let seen = new Map<number, number[]>();

process.once('message', async (m: Start) => {
  // A message may carry several changed documents (a query's), each with its key.
  const key = new RegExp(`"${m.field}":(\\d+)`, 'g');
  const urls = m.urls ?? [m.url];
  let first = 0;
  let ready!: () => void;
  const all = new Promise<void>((r) => (ready = r));
  const sockets: WebSocket[] = [];
  for (let a = 0; a < m.tokens.length; a += 50) {
    const batch = m.tokens.slice(a, a + 50).map(
      (token, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`${urls[(a + i) % urls.length]!.replace(/^http/, 'ws')}/db/listen`);
          ws.once('error', reject);
          ws.on('message', (raw) => {
            const at = now();
            const text = String(raw);
            if (text.startsWith('{"type":"auth"')) {
              ws.send(JSON.stringify({ type: 'listen', id: a + i, target: m.target }));
              resolve(ws);
            } else if (text.startsWith('{"type":"error"')) console.error('  listener error:', text);
            else if (first < m.tokens.length) {
              if (++first === m.tokens.length) ready();
            } else {
              for (const found of text.matchAll(key)) {
                const k = Number(found[1]);
                if (!k) continue;
                let list = seen.get(k);
                if (!list) seen.set(k, (list = []));
                list.push(at);
              }
            }
          });
          ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
        }),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  await all;
  process.send!({ ready: true });
  setInterval(() => {
    if (!seen.size) return;
    process.send!({ seen: [...seen] });
    seen = new Map();
  }, 5);
  process.on('message', (m2) => {
    if (m2 === 'stop') {
      for (const s of sockets) s.close();
      process.exit(0);
    }
  });
});
