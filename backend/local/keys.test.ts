import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { loadJwtSecret } from './keys.ts';

describe('the JWT secret kept in the data folder', () => {
  test('a data folder that does not exist yet is made (a start on DATABASE_URL has nothing else make it)', () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'velamenu-')), 'not', 'yet');
    const saved = process.env.JWT_SECRET;
    delete process.env.JWT_SECRET;
    try {
      const secret = loadJwtSecret(dataDir);
      expect(existsSync(join(dataDir, 'jwt_secret'))).toBe(true);
      expect(loadJwtSecret(dataDir)).toBe(secret);
    } finally {
      if (saved !== undefined) process.env.JWT_SECRET = saved;
    }
  });
});
