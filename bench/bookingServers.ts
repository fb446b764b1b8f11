/**
 * Child process of the booking benchmark: the demo shop over the data folder `argv[2]`, and the
 * floor's bare echo server, each on a free loopback port. They run apart from the benchmark,
 * as a shop's server runs apart from its clients: in the benchmark's own process they would
 * share its event loop with the browser driver, which hears of every frame the page sends.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { startDemoShop } from './demoShop';

const app = await startDemoShop(process.argv[2]);
const echo = createServer();
new WebSocketServer({ server: echo }).on('connection', (socket) =>
  socket.on('message', (data) => socket.send(data)),
);
await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
process.send!({ shopUrl: app.url, echoPort: (echo.address() as AddressInfo).port });
process.on('disconnect', () => {
  echo.close();
  void app.close().then(() => process.exit(0));
});
