import type { BackendContext } from '../backend_context.ts';
import { localSetting } from '../outbox/local_settings.ts';

/** The auth service's rules; the defaults mirror the hosted service's. */
export interface AuthSettings {
  accessTokenSeconds: number;
  minPasswordLength: number;
  codeLifetimeMs: number;
  codeMaxWrongTries: number;
  sendCooldownMs: number;
  rateWindowMs: number;
  /** Sign-ins and sign-ups per window, per client IP and per address from one client IP. */
  signInLimit: number;
  /** Sign-ins per window of one address from all clients together. */
  signInAddressCeiling: number;
  /** Code checks per window, per address and per client IP. */
  verifyLimit: number;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A setting that may be 0 (turned off); anything unreadable gives the fallback. */
function nonNegativeNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function readAuthSettings(ctx: BackendContext): AuthSettings {
  const get = (name: string) => localSetting(ctx, name);
  const signInLimit = positiveNumber(get('AUTH_RATE_LIMIT_SIGN_IN'), 30);
  return {
    accessTokenSeconds: positiveNumber(get('AUTH_JWT_EXPIRY'), 3600),
    minPasswordLength: 6,
    codeLifetimeMs: 10 * 60_000,
    codeMaxWrongTries: 5,
    sendCooldownMs: nonNegativeNumber(get('AUTH_EMAIL_SEND_INTERVAL_SECONDS'), 60) * 1000,
    rateWindowMs: 5 * 60_000,
    signInLimit,
    signInAddressCeiling: positiveNumber(get('AUTH_RATE_LIMIT_SIGN_IN_ADDRESS'), signInLimit * 10),
    verifyLimit: positiveNumber(get('AUTH_RATE_LIMIT_VERIFY'), 30),
  };
}
