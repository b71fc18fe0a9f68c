import { envFromRecord, type FunctionEnv } from '../../functions/_shared/env.ts';
import type { BackendContext } from '../backend_context.ts';
import { OutboxRepository } from './outbox_repository.ts';

/** A setting of this backend: the backend's own override first, then the process environment. */
export function localSetting(ctx: BackendContext, name: string): string | undefined {
  return ctx.settings?.[name] ?? process.env[name] ?? undefined;
}

/**
 * The environment the local host gives its functions and senders: every setting (provider keys among
 * them), the project's URL and keys as a hosted project provides them, and the local outbox.
 */
export function localFunctionEnv(ctx: BackendContext, outbox = new OutboxRepository(ctx.db)): FunctionEnv {
  const vars: Record<string, string | undefined> = {
    ...process.env,
    ...ctx.settings,
    SUPABASE_URL: ctx.publicUrl,
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
  };
  const env = envFromRecord(vars, outbox);
  // The public URL is known only once the port is open, so read it on use.
  return {
    get: (name) => (name === 'SUPABASE_URL' ? ctx.publicUrl : env.get(name)),
    outbox,
    now: ctx.now,
  };
}
