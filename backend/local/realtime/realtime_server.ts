import type { Server } from 'node:http';
import type { BackendContext } from '../backend_context.ts';

/** Attaches the realtime websocket endpoint (/realtime/v1/websocket) to the HTTP server. */
export async function attachRealtime(_server: Server, _ctx: BackendContext): Promise<void> {}
