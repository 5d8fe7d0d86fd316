import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The app's own address for one walk, and the switch that takes its network away. */
export interface Gateway {
  url: string;
  /** From now on nothing answers at the address, as on a phone with no signal. */
  goOffline(): Promise<void>;
}

/**
 * Passes every request on to the preview server at `target`, on a port of its own: each walk
 * gets its own origin (its own storage and service worker), and going offline is the same for
 * every engine, including those that have no offline switch of their own.
 */
export async function openGateway(target: string): Promise<Gateway> {
  const upstream = new URL(target);
  const server = createServer((incoming, outgoing) => {
    const forwarded = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    goOffline: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}
