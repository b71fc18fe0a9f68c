import { Hono } from 'hono';
import type { BackendContext } from '../backend_context.ts';

export function createAuthRouter(_ctx: BackendContext): Hono {
  return new Hono();
}
