/**
 * Child process of the fan-out benchmark's floor: `count` plain `ws` sockets to the bare
 * broadcast server. Each decodes every frame (as the app's client does) and notes its arrival
 * (epoch ms, sub-millisecond); round n is the n-th frame. Reports like fanout-clients.ts.
 */
import WebSocket from 'ws';

const [url, countText] = process.argv.slice(2);
const count = Number(countText);
const now = () => performance.timeOrigin + performance.now();
const arrivals = new Map<number, number[]>();

let open = 0;
for (let i = 0; i < count; i++) {
  const socket = new WebSocket(url);
  let round = 0;
  socket.on('open', () => {
    if (++open === count) process.send!({ ready: true });
  });
  socket.on('message', (raw) => {
    JSON.parse(raw.toString());
    const at = now();
    const marker = ++round;
    const list = arrivals.get(marker) ?? [];
    list.push(at);
    arrivals.set(marker, list);
    if (list.length === count) process.send!({ marker, arrivals: list });
  });
}
process.on('disconnect', () => process.exit(0));
