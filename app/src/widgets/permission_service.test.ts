import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/user_model.ts';
import type { UserRole } from '../models/user_role.ts';
import { PermissionService } from './permission_service.ts';
import { roleText } from './role_presentation.ts';

function user(role: UserRole, shopId: string | null = 'shop-a'): UserModel {
  return UserModel.fromJson({
    id: 'u1',
    email: 'u@example.com',
    role,
    shop_id: shopId,
    created_at: '2025-01-01T00:00:00',
  });
}

describe('PermissionService', () => {
  it.each([
    ['customer', false],
    ['staff', false],
    ['shopOwner', true],
    ['admin', true],
    ['superAdmin', true],
  ] as const)('shop settings for %s: %s', (role, allowed) => {
    expect(PermissionService.canAccessShopSettings(user(role))).toBe(allowed);
  });

  it.each([
    ['staff of the shop', user('staff'), 'shop-a', true],
    ['staff of another shop', user('staff'), 'shop-b', false],
    ['owner of the shop', user('shopOwner'), 'shop-a', true],
    ['owner without a shop', user('shopOwner', null), 'shop-a', false],
    ['customer whose row names the shop', user('customer'), 'shop-a', false],
    ['admin of no shop', user('admin', null), 'shop-b', true],
    ['super admin', user('superAdmin', null), 'shop-z', true],
  ])('product editing for %s', (_label, who, shopId, allowed) => {
    expect(PermissionService.canEditProducts(who, shopId)).toBe(allowed);
  });

  it('refuses nobody signed in, whose role reads "Not logged in"', () => {
    expect(PermissionService.canAccessShopSettings(null)).toBe(false);
    expect(PermissionService.canEditProducts(null, 'shop-a')).toBe(false);
    expect(roleText(null)).toBe('Not logged in');
  });

  it('names each role', () => {
    const roles: UserRole[] = ['customer', 'staff', 'shopOwner', 'admin', 'superAdmin'];
    expect(roles.map((role) => roleText(user(role)))).toEqual([
      'Customer',
      'Staff',
      'Shop Owner',
      'Admin',
      'Super Admin',
    ]);
  });
});
