import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Starts a bench's page server on a free loopback port; answers the page's address. */
export async function listenOnLoopback(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/dovarin/`;
}
