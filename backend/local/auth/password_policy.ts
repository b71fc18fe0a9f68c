import bcrypt from 'bcryptjs';
import { authErrors } from './auth_error.ts';

export const BCRYPT_COST = 10;
const BCRYPT_MAX_BYTES = 72;

/**
 * Password rules and hashing. bcrypt hashes of any variant ($2a$ from pgcrypto's crypt(), $2b$ from here)
 * are accepted, so accounts written directly in SQL sign in too.
 */
export class PasswordPolicy {
  private dummyHash: Promise<string> | undefined;

  constructor(readonly minLength: number) {}

  /** Throws the service's weak-password error when the password breaks a rule. */
  check(password: string): void {
    if ([...password].length < this.minLength) throw authErrors.weakPassword(this.minLength);
    if (new TextEncoder().encode(password).length > BCRYPT_MAX_BYTES) throw authErrors.passwordTooLong();
  }

  hash(password: string): Promise<string> {
    return bcrypt.hash(password, BCRYPT_COST);
  }

  /** Compares in constant work: with no stored hash it still spends one bcrypt round on a dummy. */
  async matches(password: string, storedHash: string | null | undefined): Promise<boolean> {
    if (!storedHash?.startsWith('$2')) {
      this.dummyHash ??= bcrypt.hash('not a password', BCRYPT_COST);
      await bcrypt.compare(password, await this.dummyHash);
      return false;
    }
    return bcrypt.compare(password, storedHash);
  }
}
