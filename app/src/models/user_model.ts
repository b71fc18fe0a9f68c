import {
  asJsonObject,
  type JsonObject,
  readFlag,
  readText,
  readTime,
  readWholeNumber,
  requireText,
  requireTime,
} from '../utils/json_values.ts';
import { localIso, localIsoOrNull } from '../utils/local_time.ts';
import { type UserRole, userRoleFromName } from './user_role.ts';

export interface UserModelFields {
  id: string;
  email: string;
  name: string | null;
  phone: string | null;
  phoneVerified: boolean;
  phoneVerificationLocked: boolean;
  phoneOtpTotalSent: number;
  role: UserRole;
  isTester: boolean;
  shopId: string | null;
  createdAt: Date;
  lastLoginAt: Date | null;
}

/** The fields `copyWith` may change; a value given as null keeps the old one, so nothing can be cleared. */
export type UserModelChanges = Partial<
  Pick<
    UserModelFields,
    'isTester' | 'name' | 'phone' | 'phoneOtpTotalSent' | 'phoneVerificationLocked' | 'role' | 'shopId'
  >
>;

/** A user's `users` row: his role, his shop, and his phone verification state. */
export class UserModel implements UserModelFields {
  declare readonly id: string;
  declare readonly email: string;
  declare readonly name: string | null;
  declare readonly phone: string | null;
  declare readonly phoneVerified: boolean;
  declare readonly phoneVerificationLocked: boolean;
  declare readonly phoneOtpTotalSent: number;
  declare readonly role: UserRole;
  declare readonly isTester: boolean;
  declare readonly shopId: string | null;
  declare readonly createdAt: Date;
  declare readonly lastLoginAt: Date | null;

  constructor(fields: UserModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A new customer's record: no verified phone, no codes sent, no shop, not a tester, created now. */
  static newCustomer(id: string, email: string, name: string | null, phone: string | null): UserModel {
    return new UserModel({
      id,
      email,
      name,
      phone,
      phoneVerified: false,
      phoneVerificationLocked: false,
      phoneOtpTotalSent: 0,
      role: 'customer',
      isTester: false,
      shopId: null,
      createdAt: new Date(),
      lastLoginAt: null,
    });
  }

  /** Reads one row; throws a type error on a missing `id`, `email` or `created_at`, or a value of the wrong kind. */
  static fromJson(value: unknown): UserModel {
    const json = asJsonObject(value, 'user');
    return new UserModel({
      id: requireText(json, 'id'),
      email: requireText(json, 'email'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      phoneVerified: readFlag(json, 'phone_verified') ?? false,
      phoneVerificationLocked: readFlag(json, 'phone_verification_locked') ?? false,
      phoneOtpTotalSent: readWholeNumber(json, 'phone_otp_total_sent') ?? 0,
      role: userRoleFromName(json.role),
      isTester: readFlag(json, 'istester') ?? false,
      shopId: readText(json, 'shop_id'),
      createdAt: requireTime(json, 'created_at'),
      lastLoginAt: readTime(json, 'last_login_at'),
    });
  }

  /** The twelve keys of the row, in the table's order; times as local wall-clock text. */
  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      phone: this.phone,
      phone_verified: this.phoneVerified,
      phone_verification_locked: this.phoneVerificationLocked,
      phone_otp_total_sent: this.phoneOtpTotalSent,
      role: this.role,
      istester: this.isTester,
      shop_id: this.shopId,
      created_at: localIso(this.createdAt),
      last_login_at: localIsoOrNull(this.lastLoginAt),
    };
  }

  copyWith(changes: UserModelChanges): UserModel {
    const next: UserModelFields = { ...this };
    for (const key of Object.keys(changes) as (keyof UserModelChanges)[]) {
      const value = changes[key];
      if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    }
    return new UserModel(next);
  }
}
