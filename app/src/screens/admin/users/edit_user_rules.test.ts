/*
 * Checks the rules behind the edit dialog's save as plain functions, with no rendering. The cases
 * follow the path of a save: field messages, the shop requirement, the update built from the form,
 * and the record shown afterwards. One shop owner serves as the user before the edit.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import {
  editUserError,
  editUserFieldErrors,
  NAME_REQUIRED,
  PHONE_INVALID,
  profileChanges,
  SHOP_REQUIRED,
  savedUser,
} from './edit_user_rules.ts';

/**
 * Role and shop are both set, so a test can keep either one or change it.
 */
const owner = UserModel.fromJson({
  id: 'u',
  email: 'owner@example.com',
  name: 'Owner',
  phone: '+6785550003',
  role: 'shopOwner',
  shop_id: 'shop-a',
  created_at: '2030-01-16T12:00:00',
});

describe('the edit dialog’s save', () => {
  // The digit limits are 5 and 15: "(678) 22-002" has 8 and passes, "1234" has 4 and the last long
  // number 16. "555 12ab" has enough digits and fails on its letters alone.
  it.each([
    ['Mele', '', {}],
    ['Mele', '+678 555 0001', {}],
    ['Mele', '(678) 22-002', {}],
    ['  ', '', { name: NAME_REQUIRED }],
    ['Mele', 'abc', { phone: PHONE_INVALID }],
    ['Mele', '555 12ab', { phone: PHONE_INVALID }],
    ['Mele', '1234', { phone: PHONE_INVALID }],
    ['Mele', '+1234567890123456', { phone: PHONE_INVALID }],
    ['', 'phone abc', { name: NAME_REQUIRED, phone: PHONE_INVALID }],
  ])('name %j and phone %j: %j', (name, phone, errors) => {
    expect(editUserFieldErrors({ name, phone })).toEqual(errors);
  });

  it.each<[UserRole, string | null, string | null]>([
    ['customer', null, null],
    ['staff', null, SHOP_REQUIRED],
    ['admin', null, SHOP_REQUIRED],
    ['superAdmin', 'shop-a', null],
  ])('a %s with shop %j: %j', (role, shopId, error) => {
    expect(editUserError({ role, shopId })).toBe(error);
  });

  // The phone here has four digits, too few for the dialog: profileChanges trims but does not
  // validate.
  it('writes name and phone alone, trimmed and null when empty, when role and shop stay', () => {
    expect(
      profileChanges(owner, { name: '  ', phone: ' +678 1 ', role: 'shopOwner', shopId: 'shop-a' }),
    ).toEqual({
      name: null,
      phone: '+678 1',
    });
  });

  // The first row still passes shop-a and expects null, since a customer is written without a
  // shop. The last keeps the role, showing that a new shop alone writes both.
  it.each([
    ['to customer, clearing the shop', 'customer', 'shop-a', { role: 'customer', shopId: null }],
    ['to staff of the same shop', 'staff', 'shop-a', { role: 'staff', shopId: 'shop-a' }],
    ['to another shop', 'shopOwner', 'shop-b', { role: 'shopOwner', shopId: 'shop-b' }],
  ] as const)('writes role and shop with them when changed %s', (_name, role, shopId, roleAndShop) => {
    expect(profileChanges(owner, { name: 'Owner', phone: '', role, shopId }).roleAndShop).toEqual(
      roleAndShop,
    );
  });

  it('keeps the row as stored when the server gives it, else the values written', () => {
    const changes = profileChanges(owner, { name: 'New', phone: '', role: 'customer', shopId: null });
    expect(savedUser(owner, changes, null)).toMatchObject({
      name: 'New',
      phone: null,
      role: 'customer',
      shopId: null,
    });
    // toBe asks for the very same object: a stored row wins over the written values, even where
    // they differ.
    const stored = owner.copyWith({ name: 'Stored' });
    expect(savedUser(owner, changes, stored)).toBe(stored);
  });
});
