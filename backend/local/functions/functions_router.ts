import { Hono } from 'hono';
import type { BackendContext } from '../backend_context.ts';

export function createFunctionsRouter(_ctx: BackendContext): Hono {
  return new Hono();
}
