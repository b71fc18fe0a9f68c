import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface JwtClaims {
  role: ApiRole;
  sub?: string;
  email?: string;
  exp?: number;
  [claim: string]: unknown;
}

const TEN_YEARS_S = 10 * 365 * 24 * 3600;
const VERIFIED_CACHE_LIMIT = 10_000;

/** The project's JWT secret and the two API keys signed with it. */
export class Keys {
  private readonly secretBytes: Uint8Array;
  private readonly verified = new Map<string, JwtClaims>();

  private constructor(
    readonly jwtSecret: string,
    readonly anonKey: string,
    readonly serviceRoleKey: string,
  ) {
    this.secretBytes = new TextEncoder().encode(jwtSecret);
  }

  static async create(jwtSecret: string): Promise<Keys> {
    const secret = new TextEncoder().encode(jwtSecret);
    const now = Math.floor(Date.now() / 1000);
    const sign = (role: ApiRole) =>
      new SignJWT({ role, iss: 'supabase-local' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(now)
        .setExpirationTime(now + TEN_YEARS_S)
        .sign(secret);
    return new Keys(jwtSecret, await sign('anon'), await sign('service_role'));
  }

  async sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.secretBytes);
  }

  /** Verified claims of an HS256 token, or null when it is forged, expired or names an unknown role. */
  async verify(token: string): Promise<JwtClaims | null> {
    const cached = this.verified.get(token);
    if (cached) {
      if (!cached.exp || cached.exp * 1000 > Date.now()) return cached;
      this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.secretBytes, { algorithms: ['HS256'] });
      if (!API_ROLES.includes(payload.role as ApiRole)) return null;
      const claims = payload as JwtClaims;
      if (this.verified.size >= VERIFIED_CACHE_LIMIT) this.verified.clear();
      this.verified.set(token, claims);
      return claims;
    } catch {
      return null;
    }
  }
}

/** JWT_SECRET when set; else the secret kept in the data folder, made on first start; in memory, a fresh one. */
export function loadJwtSecret(dataDir: string | undefined): string {
  if (process.env.JWT_SECRET) return process.env.JWT_SECRET;
  if (!dataDir) return randomBytes(32).toString('base64url');
  const file = join(dataDir, 'jwt_secret');
  // With DATABASE_URL nothing else creates the data folder before this.
  mkdirSync(dataDir, { recursive: true });
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}
