import { describe, expect, it } from 'vitest';
import { ImportError, type ImportErrorType } from '../../models/import_error.ts';
import {
  getActionableSuggestions,
  getUserFriendlyMessage,
  shouldRetryError,
  validateAccessToken,
  validateEndpoint,
} from './error_handler.ts';
import {
  ClientException,
  FormatException,
  HttpException,
  HttpStatusException,
  RateLimitException,
  SocketException,
  TimeoutException,
} from './http_failures.ts';

const importError = (type: ImportErrorType, message = 'went wrong') => new ImportError({ type, message });

describe('shouldRetryError', () => {
  it.each([
    [new SocketException('reset'), true],
    [new TimeoutException('No answer within 30 s'), true],
    [new HttpStatusException(500), true],
    [new HttpStatusException(504), true],
    [new Error('upstream said 429'), true],
    [new HttpStatusException(400), false],
    [new HttpStatusException(401), false],
    [new HttpStatusException(403), false],
    [new HttpStatusException(404), false],
    [new RateLimitException(30), false],
    [importError('networkError'), true],
    [importError('apiError', 'Invalid response format: x'), true],
    [importError('apiError', 'item 404 is gone'), false],
    [importError('unknown'), false],
    [importError('validationError'), false],
    ['a plain text', false],
  ])('%s → %s', (error, expected) => {
    expect(shouldRetryError(error)).toBe(expected);
  });
});

describe('getUserFriendlyMessage', () => {
  const longLine = `Exception: ${'x'.repeat(150)}\nsecond line`;
  it.each([
    [
      importError('networkError'),
      undefined,
      'Network connection failed. Please check your internet connection and try again.',
    ],
    [
      importError('authenticationError'),
      undefined,
      'Authentication failed. Please verify your access token is correct and has not expired.',
    ],
    [
      importError('apiError', 'bad'),
      undefined,
      'API error occurred: bad. Please check your endpoint configuration.',
    ],
    [
      importError('validationError', 'bad'),
      undefined,
      'Data validation failed: bad. Please check the data format.',
    ],
    [
      importError('databaseError', 'bad'),
      undefined,
      'Database error: bad. Please try again or contact support.',
    ],
    [
      importError('mappingError', 'bad'),
      undefined,
      'Data mapping error: bad. The data format may be incompatible.',
    ],
    [importError('unknown', 'bad'), undefined, 'An unexpected error occurred: bad'],
    [
      new SocketException('reset'),
      undefined,
      'Network connection failed. Please check your internet connection and try again.',
    ],
    [
      new TimeoutException('late'),
      undefined,
      'Request timed out. The server might be busy. Please try again in a moment.',
    ],
    [
      new HttpException('bad chunk'),
      undefined,
      'Server error occurred. Please check your API configuration and try again.',
    ],
    [
      new ClientException('closed'),
      undefined,
      'Connection failed. Please verify your endpoint URLs and network connection.',
    ],
    [
      new FormatException('<html>'),
      undefined,
      'Invalid data format received. Please check your API configuration.',
    ],
    [
      new HttpStatusException(401),
      undefined,
      'Authentication failed. Please check your access token and try again.',
    ],
    [
      new HttpStatusException(403),
      undefined,
      'Access denied. Your API token may not have sufficient permissions.',
    ],
    [new HttpStatusException(404), undefined, 'API endpoint not found. Please verify your endpoint URLs.'],
    [new Error('got 429 back'), undefined, 'Rate limit exceeded. Please wait a moment before trying again.'],
    [
      new RateLimitException(30),
      undefined,
      'Rate limit exceeded. Please wait 30 seconds before trying again.',
    ],
    [
      new HttpStatusException(502),
      undefined,
      'Server error. The POS system may be temporarily unavailable. Please try again later.',
    ],
    [new Error('boom'), 'Fetch products', 'Fetch products failed: boom'],
    [longLine, undefined, `An unexpected error occurred: ${'x'.repeat(97)}...`],
  ])('%s (%s)', (error, context, expected) => {
    expect(getUserFriendlyMessage(error, context)).toBe(expected);
  });
});

describe('getActionableSuggestions', () => {
  it.each([
    [importError('databaseError'), 'Try again in a few moments', 'Contact support if problem persists'],
    [importError('mappingError'), 'Verify data format compatibility', 'Try importing categories first'],
    [new SocketException('x'), 'Check your internet connection', "Disable VPN if you're using one"],
    [new TimeoutException('x'), 'Try again in a few moments', 'Try during off-peak hours'],
    [
      new HttpStatusException(401),
      'Verify your access token is correct',
      "Ensure you're using the correct API credentials",
    ],
    [
      new HttpStatusException(404),
      'Verify your endpoint URLs are correct',
      'Test the endpoints in a web browser',
    ],
    [new Error('503'), 'Try again in a few minutes', 'Try importing smaller amounts of data'],
    [new Error('odd'), 'Check your internet connection', 'Contact support if the problem persists'],
  ])('%s', (error, first, last) => {
    const lines = getActionableSuggestions(error);
    expect(lines).toHaveLength(4);
    expect([lines[0], lines[3]]).toEqual([first, last]);
  });
});

describe('field checks', () => {
  it.each([
    [null, 'Please enter your access token'],
    ['   ', 'Please enter your access token'],
    ['abc123', 'Access token seems too short'],
    ['abcd efgh1234', 'Access token cannot contain spaces'],
    ['abcKEY12345a', 'Please enter your actual access token'],
    ['your-secret-1', 'Please enter your actual access token'],
    ['  a1b2c3d4e5f6  ', null],
  ])('access token %j → %j', (text, expected) => {
    expect(validateAccessToken(text)).toBe(expected);
  });

  it.each([
    [undefined, 'Please enter an endpoint URL'],
    ['api.loyverse.com/v1.0/items', 'Please enter a valid URL'],
    ['http://host:port/x', 'Please enter a valid URL'],
    ['ftp://files.example.com/items', 'URL must start with http:// or https://'],
    ['https:/v1.0/items', 'Please enter a complete URL with domain'],
    ['https:///v1.0/items', 'Please enter a complete URL with domain'],
    ['https://api.example.com/v1 items', 'URL cannot contain spaces'],
    [' https://api.example.com:8443/v1.0/items?limit=50 ', null],
    ['http://[::1]:8080/items', null],
  ])('endpoint %j → %j', (text, expected) => {
    expect(validateEndpoint(text)).toBe(expected);
  });
});
