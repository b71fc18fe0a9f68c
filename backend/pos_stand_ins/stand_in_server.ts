import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the point-of-sale stand-ins share: a small HTTP server on the loopback address, a record of the
 * requests it was sent (for tests), and replies queued ahead of the normal ones to play a failure.
 */

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string;
}

export interface StandInReply {
  status: number;
  headers?: Record<string, string>;
  /** Text, or bytes as they are (an image). */
  body?: string | Uint8Array;
}

export type StandInRoute = (request: SeenRequest) => StandInReply | Promise<StandInReply>;

export interface StandIn {
  /** The base address, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** "127.0.0.1:40123": the entry to put on the functions' allow-list. */
  host: string;
  requests: SeenRequest[];
  /** Answers the next request (whatever it asks) with this reply; queued replies go first, in order. */
  queue(...replies: StandInReply[]): void;
  /** Forgets the requests seen and the replies still queued. */
  reset(): void;
  close(): Promise<void>;
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): StandInReply {
  return { status, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) };
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function plainHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers))
    if (typeof value === 'string') headers[name] = value;
  return headers;
}

export async function startStandIn(route: StandInRoute, port = 0): Promise<StandIn> {
  const requests: SeenRequest[] = [];
  const queued: StandInReply[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const address = new URL(req.url ?? '/', 'http://stand-in');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: address.pathname,
        query: address.searchParams,
        headers: plainHeaders(req),
        body: await readBody(req),
      };
      requests.push(seen);
      const reply = queued.shift() ?? (await route(seen));
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body ?? '');
    })().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    host: `127.0.0.1:${actual}`,
    requests,
    queue: (...replies) => queued.push(...replies),
    reset: () => {
      requests.length = 0;
      queued.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
