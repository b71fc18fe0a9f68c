import { Hono } from 'hono';
import type { BackendContext } from '../backend_context.ts';

/** Development-only pages (the outbox). Mounted only outside production. */
export function createDevRouter(_ctx: BackendContext): Hono {
  return new Hono();
}
