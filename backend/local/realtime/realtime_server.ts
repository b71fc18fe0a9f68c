import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BackendContext } from '../backend_context.ts';
import { ChangeFeed } from './change_feed.ts';
import type { Vsn } from './phoenix_serializer.ts';
import { PostgresChangesDispatcher } from './postgres_changes.ts';
import { PresenceRegistry } from './presence_registry.ts';
import type { RealtimeChannel } from './realtime_channel.ts';
import { type ChannelHub, RealtimeConnection } from './realtime_connection.ts';

export const REALTIME_PATH = '/realtime/v1/websocket';

/** The realtime service: websockets speaking Phoenix channels, fed by the database's change log. */
export class RealtimeServer implements ChannelHub {
  private readonly topics = new Map<string, Set<RealtimeChannel>>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  readonly feed: ChangeFeed;
  readonly presence = new PresenceRegistry((topic) => this.onTopic(topic));
  private readonly dispatcher: PostgresChangesDispatcher;

  constructor(private readonly ctx: BackendContext) {
    this.dispatcher = new PostgresChangesDispatcher(ctx.db, () => this.allChannels());
    this.feed = new ChangeFeed(ctx.db, (changes) => this.dispatcher.dispatch(changes));
  }

  async start(server: Server): Promise<void> {
    await this.feed.start();
    server.on('upgrade', (request, socket, head) => void this.upgrade(server, request, socket, head));
  }

  /** Picks up tables added to or removed from the publication since the start. */
  reload(): Promise<void> {
    return this.feed.reload();
  }

  /** Cuts every socket as a network failure would (clients reconnect and rejoin). */
  dropConnections(): void {
    for (const client of this.wss.clients) client.terminate();
  }

  async close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    await this.feed.close();
  }

  add(channel: RealtimeChannel): void {
    const set = this.topics.get(channel.topic) ?? new Set();
    set.add(channel);
    this.topics.set(channel.topic, set);
  }

  remove(channel: RealtimeChannel): void {
    const set = this.topics.get(channel.topic);
    set?.delete(channel);
    if (set?.size === 0) this.topics.delete(channel.topic);
  }

  onTopic(topic: string): Iterable<RealtimeChannel> {
    return this.topics.get(topic) ?? [];
  }

  private *allChannels(): Iterable<RealtimeChannel> {
    for (const set of this.topics.values()) yield* set;
  }

  private async upgrade(
    server: Server,
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/+$/, '') !== REALTIME_PATH) {
      // Another upgrade listener may own this path; without one, nobody would ever answer it.
      if (server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    const apiKey = url.searchParams.get('apikey') ?? request.headers.apikey?.toString() ?? '';
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    if (!(await this.ctx.keys.verify(apiKey))) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      new RealtimeConnection(ws, vsn, apiKey, this.ctx.db, this.ctx.keys, this);
    });
  }
}

const servers = new WeakMap<BackendContext, RealtimeServer>();

/** Attaches the realtime websocket endpoint (/realtime/v1/websocket) to the HTTP server. */
export async function attachRealtime(server: Server, ctx: BackendContext): Promise<void> {
  const realtime = new RealtimeServer(ctx);
  await realtime.start(server);
  servers.set(ctx, realtime);
  ctx.onClose(() => realtime.close());
}

/** The realtime service of a running backend (tests, benchmarks and the reload after a migration). */
export function realtimeOf(ctx: BackendContext): RealtimeServer | undefined {
  return servers.get(ctx);
}
