import { describe, expect, it } from 'vitest';
import { validateEmail, validatePassword } from './login_screen.tsx';
import { looksLikeVanuatu } from './region_warning_service.tsx';

describe('sign-in field checks', () => {
  it.each([
    ['', 'Please enter your email'],
    ['ana@example.com', null],
    ['ana.b-c_d@mail.example.vu', null],
    ['ana@example.com ', 'Please enter a valid email'],
    ['ana+shop@example.com', 'Please enter a valid email'],
    ['ana@example.travel', 'Please enter a valid email'],
    ['ana@example.c', 'Please enter a valid email'],
    ['anä@example.com', 'Please enter a valid email'],
  ])('e-mail %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  it.each([
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['  pw  ', null],
  ])('password %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('the in-country test', () => {
  it.each([
    ['en_VU', 0, true],
    ['fr-vu', -18_000, true],
    ['bi-VU-x', 3_600, true],
    ['en_US', 39_600, true],
    ['en_US', 36_000, false],
    ['en_US', 43_200, false],
    ['en-VUT', 0, true],
    ['', 0, false],
  ])('%j at %d s from UTC: %s', (locale, offset, inVanuatu) => {
    expect(looksLikeVanuatu(locale, offset)).toBe(inVanuatu);
  });
});
