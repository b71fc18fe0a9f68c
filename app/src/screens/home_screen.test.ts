import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/user_model.ts';
import type { UserRole } from '../models/user_role.ts';
import { type HomeDestination, homeDestinationFor } from './home_screen.tsx';

function user(role: UserRole): UserModel {
  return UserModel.fromJson({ id: 'u1', email: 'u@example.com', role, created_at: '2025-01-01T00:00:00' });
}

describe('HomeScreen role table', () => {
  const cases: Array<[UserRole | null, boolean | null, HomeDestination]> = [
    [null, null, 'login'],
    [null, true, 'login'],
    ['customer', null, 'loading'],
    ['customer', false, 'terms'],
    ['customer', true, 'customerShell'],
    ['staff', false, 'shopHome'],
    ['shopOwner', null, 'shopHome'],
    ['admin', false, 'adminHome'],
    ['superAdmin', null, 'adminHome'],
  ];
  it.each(cases)('%s with terms %s gets %s', (role, termsAccepted, destination) => {
    expect(homeDestinationFor(role ? user(role) : null, termsAccepted)).toBe(destination);
  });
});
