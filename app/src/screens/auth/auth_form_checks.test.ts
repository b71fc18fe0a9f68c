import { describe, expect, it } from 'vitest';
import {
  validateConfirmation,
  validateEmailText,
  validateResetPassword,
  validateSignUp,
} from './auth_form_checks.ts';

describe('new password rules of the reset', () => {
  it.each([
    ['', 'Please enter a new password'],
    ['Abcde1f', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Password must contain at least one uppercase letter'],
    ['ABCDEFGH', 'Password must contain at least one lowercase letter'],
    ['Abcdefgh', 'Password must contain at least one digit'],
    ['ÉBCDEFG1', 'Password must contain at least one lowercase letter'],
    ['abcdéfg1', 'Password must contain at least one uppercase letter'],
    ['Abcdefg1', null],
    ['Abc defg1', null],
  ])('%j → %s', (text, message) => {
    expect(validateResetPassword(text)).toBe(message);
  });

  it('compares the confirmation exactly as typed', () => {
    expect(validateConfirmation('', 'Abcdefg1')).toBe('Please confirm your password');
    expect(validateConfirmation('Abcdefg1 ', 'Abcdefg1')).toBe('Passwords do not match');
    expect(validateConfirmation('Abcdefg1', 'Abcdefg1')).toBeNull();
  });
});

describe('sign-up form checks', () => {
  const valid = {
    name: 'Ana',
    phone: '7771234',
    email: 'ana@example.com',
    password: 'secret',
    confirmPassword: 'secret',
  };

  it('accepts a complete form, and names of only spaces (trimmed later)', () => {
    expect(Object.values(validateSignUp(valid)).every((m) => m === null)).toBe(true);
    expect(validateSignUp({ ...valid, name: '   ', phone: ' ' }).name).toBeNull();
  });

  it.each([
    [{ name: '' }, 'name', 'Please enter your name'],
    [{ phone: '' }, 'phone', 'Please enter your phone number'],
    [{ email: '' }, 'email', 'Please enter your email'],
    [{ email: 'ana@example.com ' }, 'email', 'Please enter a valid email'],
    [{ email: 'ana@example.store' }, 'email', 'Please enter a valid email'],
    [{ password: '', confirmPassword: '' }, 'password', 'Please enter a password'],
    [{ password: 'five5', confirmPassword: 'five5' }, 'password', 'Password must be at least 6 characters'],
    [{ confirmPassword: '' }, 'confirmPassword', 'Please confirm your password'],
    [{ confirmPassword: 'secret ' }, 'confirmPassword', 'Passwords do not match'],
  ] as const)('%j gives %s: %s', (change, field, message) => {
    expect(validateSignUp({ ...valid, ...change })[field]).toBe(message);
  });
});

describe('the e-mail check', () => {
  it('takes dots and dashes in the name and the domain', () => {
    expect(validateEmailText('a.b-c@mail.example.vu')).toBeNull();
  });
});
