import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model.ts';
import { isAdministratorRole, USER_ROLES, userRoleFromName } from './user_role.ts';

const row = {
  id: 'u1',
  email: 'ana@example.com',
  name: 'Ana',
  phone: '+6785550100',
  phone_verified: true,
  phone_verification_locked: false,
  phone_otp_total_sent: 3,
  role: 'shopOwner',
  istester: true,
  shop_id: 's1',
  created_at: '2025-03-05T09:30:00.000',
  last_login_at: '2025-03-06T10:00:00.250',
};

describe('UserRole', () => {
  it.each([
    ['customer', 'customer'],
    ['staff', 'staff'],
    ['shopOwner', 'shopOwner'],
    ['superAdmin', 'superAdmin'],
    ['Admin', 'customer'],
    ['owner', 'customer'],
    [undefined, 'customer'],
    [null, 'customer'],
  ])('reads %j as %s', (name, role) => {
    expect(userRoleFromName(name)).toBe(role);
  });

  it('orders the roles, administrators last', () => {
    expect(USER_ROLES).toEqual(['customer', 'staff', 'shopOwner', 'admin', 'superAdmin']);
    expect(USER_ROLES.filter(isAdministratorRole)).toEqual(['admin', 'superAdmin']);
  });
});

describe('UserModel', () => {
  it('reads a full row and writes the twelve keys back in order', () => {
    const user = UserModel.fromJson(row);
    expect(user.role).toBe('shopOwner');
    expect(user.lastLoginAt?.getMilliseconds()).toBe(250);
    expect(Object.keys(user.toJson())).toEqual(Object.keys(row));
    expect(user.toJson()).toEqual({ ...row, last_login_at: '2025-03-06T10:00:00.250' });
  });

  it('gives the defaults for absent or null optional keys', () => {
    const user = UserModel.fromJson({
      id: 'u2',
      email: 'b@example.com',
      created_at: '2025-03-05T09:30:00',
      phone_verified: null,
      phone_otp_total_sent: null,
    });
    expect(user).toMatchObject({
      name: null,
      phone: null,
      phoneVerified: false,
      phoneVerificationLocked: false,
      phoneOtpTotalSent: 0,
      role: 'customer',
      isTester: false,
      shopId: null,
      lastLoginAt: null,
    });
    const json = user.toJson();
    expect(Object.keys(json)).toHaveLength(12);
    expect(json.last_login_at).toBeNull();
  });

  it('holds a zoned time as that instant and writes it as local wall-clock text', () => {
    const user = UserModel.fromJson({ ...row, created_at: '2025-03-05T00:00:00Z' });
    // Port Vila is UTC+11.
    expect(user.toJson().created_at).toBe('2025-03-05T11:00:00.000');
  });

  it.each([
    ['a missing id', { ...row, id: undefined }],
    ['a missing e-mail', { ...row, email: null }],
    ['a missing creation time', { ...row, created_at: undefined }],
    ['a malformed creation time', { ...row, created_at: 'yesterday' }],
    ['a text flag', { ...row, phone_verified: 'true' }],
    ['a fractional count', { ...row, phone_otp_total_sent: 1.5 }],
    ['a numeric name', { ...row, name: 7 }],
  ])('refuses a row with %s', (_label, bad) => {
    expect(() => UserModel.fromJson(bad)).toThrow(TypeError);
  });

  it('copies with changes, but a change given as null keeps the old value', () => {
    const user = UserModel.fromJson(row);
    const copy = user.copyWith({ name: null, phone: '+6785550200', role: 'staff', shopId: null });
    expect(copy).toMatchObject({ name: 'Ana', phone: '+6785550200', role: 'staff', shopId: 's1' });
    expect(copy.createdAt).toEqual(user.createdAt);
    expect(user.role).toBe('shopOwner');
  });
});
