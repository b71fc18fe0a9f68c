import { Hono } from 'hono';
import type { BackendContext } from '../backend_context.ts';

export function createRestRouter(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.get('/', (c) => c.json({ swagger: '2.0', info: { title: 'Velamenu local REST' } }));
  return app;
}
