import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../services/service_error.ts';
import { errorText, leadText } from './error_text.ts';

const cooldown = new AuthApiError(
  'For security purposes, you can only request this after 58 seconds.',
  429,
  'over_email_send_rate_limit',
);

describe('errorText', () => {
  it.each([
    ['an app error', new Error('Invalid code'), {}, 'Invalid code'],
    [
      'an app error as an exception',
      new Error('Invalid code'),
      { exception: true },
      'Exception: Invalid code',
    ],
    [
      'a backend auth error',
      cooldown,
      {},
      'For security purposes, you can only request this after 58 seconds.',
    ],
    [
      'a backend auth error, even where app errors read as exceptions',
      cooldown,
      { exception: true },
      'For security purposes, you can only request this after 58 seconds.',
    ],
    ['a row error of the REST client', { message: 'duplicate key', code: '23505' }, {}, 'duplicate key'],
    ['a network failure', new TypeError('Failed to fetch'), { exception: true }, 'Failed to fetch'],
    ['a thrown text', 'offline', {}, 'offline'],
  ])('%s', (_name, error, options, text) => {
    expect(errorText(error, options)).toBe(text);
  });
});

describe('leadText', () => {
  it.each([
    [
      'a service failure gives its own lead up to the screen’s',
      new ServiceError('Failed to create food item: duplicate key value', { code: '23505' }),
      'Error creating food item: duplicate key value',
    ],
    [
      'a failure with no lead of its own',
      new Error('network down'),
      'Error creating food item: network down',
    ],
    [
      'only the leading "Failed to": a cause that names one later keeps it',
      new ServiceError('Failed to create food item: Failed to fetch'),
      'Error creating food item: Failed to fetch',
    ],
  ])('%s', (_name, error, text) => {
    expect(leadText('Error creating food item', error)).toBe(text);
  });
});
