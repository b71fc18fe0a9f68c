import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from './app_services.ts';
import { AuthService } from './auth_service.ts';

describe('createAppServices', () => {
  it('makes each service on first use only, then always answers the same one', () => {
    const client = vi.fn(() => ({ auth: { onAuthStateChange: vi.fn() } }) as unknown as SupabaseClient);
    const services = createAppServices(client);
    expect(client).not.toHaveBeenCalled();
    const auth = services.auth;
    expect(auth).toBeInstanceOf(AuthService);
    expect(services.auth).toBe(auth);
    expect(client).toHaveBeenCalledTimes(1);
  });

  it('puts given services in place of the real ones', () => {
    const fake = { requestResetCode: vi.fn() };
    const services = createAppServices(undefined, { passwordReset: fake as never });
    expect(services.passwordReset).toBe(fake);
  });
});
