import { splitUri } from '../../../../backend/functions/_shared/pos/uri_parts.ts';
import { type ImportErrorType, isImportError } from '../../models/import_error.ts';
import {
  ClientException,
  FormatException,
  HttpException,
  RateLimitException,
  SocketException,
  TimeoutException,
} from './http_failures.ts';

/**
 * What the point-of-sale clients and the import tabs share about failures: the retry loop and its
 * decision, the words shown to the user with the suggestions of the error dialog, and the checks of the
 * endpoint and token fields. Everything here is a plain function without state.
 */

export const MAX_ATTEMPTS = 3;
const FIRST_PAUSE_MS = 1000;

export type Sleep = (ms: number) => Promise<void>;

export const timerSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The failure's text form: its own `toString` for errors and records, the value itself otherwise. */
export function textForm(error: unknown): string {
  return String(error);
}

/**
 * Runs `operation` up to three times while `shouldRetryError` allows, pausing 1 s and then 2 s; the last
 * failure is thrown as it was.
 */
export async function retryOperation<T>(operation: () => Promise<T>, sleep: Sleep = timerSleep): Promise<T> {
  let pauseMs = FIRST_PAUSE_MS;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await operation();
    } catch (error) {
      if (!shouldRetryError(error) || attempt >= MAX_ATTEMPTS) throw error;
    }
    await sleep(pauseMs);
    pauseMs = Math.round(pauseMs * 2);
  }
}

const RETRIED_CODES = ['500', '502', '503', '504', '429'];
const REFUSED_CODES = ['400', '401', '403'];
const SERVER_CODES = ['500', '502', '503', '504'];

/** Passing failures are retried: the network, time limits, 5xx replies and unreadable replies. */
export function shouldRetryError(error: unknown): boolean {
  if (error instanceof SocketException) return true;
  if (error instanceof TimeoutException) return true;
  const text = textForm(error);
  if (RETRIED_CODES.some((code) => text.includes(code))) return true;
  if (REFUSED_CODES.some((code) => text.includes(code))) return false;
  if (text.includes('404')) return false;
  return isImportError(error) && (error.type === 'networkError' || error.type === 'apiError');
}

/** The detail of an `ImportError` that is a rate limit: the seconds to wait, already said in its message. */
export const RETRY_AFTER_DETAIL = 'retry_after_seconds';
const RATE_LIMIT_FALLBACK_SECONDS = 60;

/** Whether the failure is a rate limit whose message already tells the wait. */
function isWordedRateLimit(error: unknown): boolean {
  return isImportError(error) && typeof error.details?.[RETRY_AFTER_DETAIL] === 'number';
}

const NETWORK_FAILED = 'Network connection failed. Please check your internet connection and try again.';

function importErrorMessage(type: ImportErrorType, message: string): string {
  switch (type) {
    case 'networkError':
      return NETWORK_FAILED;
    case 'authenticationError':
      return 'Authentication failed. Please verify your access token is correct and has not expired.';
    case 'apiError':
      return `API error occurred: ${message}. Please check your endpoint configuration.`;
    case 'validationError':
      return `Data validation failed: ${message}. Please check the data format.`;
    case 'databaseError':
      return `Database error: ${message}. Please try again or contact support.`;
    case 'mappingError':
      return `Data mapping error: ${message}. The data format may be incompatible.`;
    case 'unknown':
      return `An unexpected error occurred: ${message}`;
  }
}

/** The first status code found in the text, in the order the wording checks them. */
function statusInText(text: string): '401' | '403' | '404' | '429' | '5xx' | null {
  for (const code of ['401', '403', '404', '429'] as const) if (text.includes(code)) return code;
  return SERVER_CODES.some((code) => text.includes(code)) ? '5xx' : null;
}

const STATUS_MESSAGES = {
  '401': 'Authentication failed. Please check your access token and try again.',
  '403': 'Access denied. Your API token may not have sufficient permissions.',
  '404': 'API endpoint not found. Please verify your endpoint URLs.',
  '429': 'Rate limit exceeded. Please wait a moment before trying again.',
  '5xx': 'Server error. The POS system may be temporarily unavailable. Please try again later.',
} as const;

const STRIPPED_PREFIXES = [
  'Exception: ',
  'Error: ',
  'FormatException: ',
  'SocketException: ',
  'TimeoutException: ',
  'HttpException: ',
];
const SIMPLIFIED_LIMIT = 100;

/** The first line of the text form, without the kind names in front, cut to 100 characters. */
export function simplifyErrorMessage(error: unknown): string {
  let text = textForm(error).split('\n')[0];
  for (const prefix of STRIPPED_PREFIXES) if (text.startsWith(prefix)) text = text.slice(prefix.length);
  return text.length > SIMPLIFIED_LIMIT ? `${text.slice(0, 97)}...` : text;
}

/** The message shown to the user; `context` names the operation ("Fetch products"). */
export function getUserFriendlyMessage(error: unknown, context?: string): string {
  // A rate limit is said once, as it is: nothing about the configuration is wrong.
  if (isWordedRateLimit(error)) return (error as Error).message;
  if (error instanceof RateLimitException)
    return `Rate limit exceeded. Please wait ${error.retryAfterSeconds ?? RATE_LIMIT_FALLBACK_SECONDS} seconds before trying again.`;
  if (isImportError(error)) return importErrorMessage(error.type, error.message);
  if (error instanceof SocketException) return NETWORK_FAILED;
  if (error instanceof TimeoutException)
    return 'Request timed out. The server might be busy. Please try again in a moment.';
  if (error instanceof HttpException)
    return 'Server error occurred. Please check your API configuration and try again.';
  if (error instanceof ClientException)
    return 'Connection failed. Please verify your endpoint URLs and network connection.';
  if (error instanceof FormatException)
    return 'Invalid data format received. Please check your API configuration.';
  const status = statusInText(textForm(error));
  if (status) return STATUS_MESSAGES[status];
  const simplified = simplifyErrorMessage(error);
  return context ? `${context} failed: ${simplified}` : `An unexpected error occurred: ${simplified}`;
}

const IMPORT_ERROR_SUGGESTIONS: Record<ImportErrorType, readonly string[]> = {
  networkError: [
    'Check your internet connection',
    'Verify firewall settings',
    'Try connecting to a different network',
    'Ensure the POS system servers are accessible',
  ],
  authenticationError: [
    'Verify your access token is correct',
    'Check if your credentials have expired',
    'Regenerate your API token',
    'Ensure proper API permissions',
  ],
  apiError: [
    'Check your endpoint URLs',
    'Verify API version compatibility',
    'Review the POS system API documentation',
    'Test endpoints with smaller data sets',
  ],
  validationError: [
    'Check data format requirements',
    'Ensure required fields are present',
    'Verify data length limits',
    'Remove special characters if needed',
  ],
  databaseError: [
    'Try again in a few moments',
    'Check for duplicate data',
    'Ensure proper data relationships',
    'Contact support if problem persists',
  ],
  mappingError: [
    'Verify data format compatibility',
    'Check for missing required fields',
    'Ensure category relationships exist',
    'Try importing categories first',
  ],
  unknown: [
    'Try the operation again',
    'Check your internet connection',
    'Verify your configuration',
    'Contact support with error details',
  ],
};

const SOCKET_SUGGESTIONS = [
  'Check your internet connection',
  'Verify you can access other websites',
  'Try connecting to a different network',
  "Disable VPN if you're using one",
];

const TIMEOUT_SUGGESTIONS = [
  'Try again in a few moments',
  'Check if the POS system is experiencing issues',
  'Reduce the amount of data being imported',
  'Try during off-peak hours',
];

const STATUS_SUGGESTIONS: Record<NonNullable<ReturnType<typeof statusInText>>, readonly string[]> = {
  '401': [
    'Verify your access token is correct',
    'Check if your token has expired',
    'Regenerate your API token in the POS system',
    "Ensure you're using the correct API credentials",
  ],
  '403': [
    'Check your API token permissions',
    'Ensure your account has access to the data',
    'Contact your POS system administrator',
    'Verify your subscription includes API access',
  ],
  '404': [
    'Verify your endpoint URLs are correct',
    'Check the POS system API documentation',
    "Ensure you're using the correct API version",
    'Test the endpoints in a web browser',
  ],
  '429': [
    'Wait a few minutes before trying again',
    'Import smaller batches of data',
    'Check your API rate limits',
    'Try during off-peak hours',
  ],
  '5xx': [
    'Try again in a few minutes',
    'Check the POS system status page',
    'Contact the POS system support',
    'Try importing smaller amounts of data',
  ],
};

const GENERAL_SUGGESTIONS = [
  'Check your internet connection',
  'Verify your API configuration',
  'Try again in a few moments',
  'Contact support if the problem persists',
];

/** The four lines the error dialog suggests for this failure. */
export function getActionableSuggestions(error: unknown): readonly string[] {
  if (isWordedRateLimit(error) || error instanceof RateLimitException) return STATUS_SUGGESTIONS['429'];
  if (isImportError(error)) return IMPORT_ERROR_SUGGESTIONS[error.type];
  if (error instanceof SocketException) return SOCKET_SUGGESTIONS;
  if (error instanceof TimeoutException) return TIMEOUT_SUGGESTIONS;
  const status = statusInText(textForm(error));
  return status ? STATUS_SUGGESTIONS[status] : GENERAL_SUGGESTIONS;
}

/** The access-token field's check: null when valid. */
export function validateAccessToken(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return 'Please enter your access token';
  if (text.length < 10) return 'Access token seems too short';
  if (/\s/.test(text)) return 'Access token cannot contain spaces';
  const lower = text.toLowerCase();
  if (['your', 'token', 'key'].some((word) => lower.includes(word)))
    return 'Please enter your actual access token';
  return null;
}

/** The endpoint field's check: null when valid. */
export function validateEndpoint(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return 'Please enter an endpoint URL';
  const uri = splitUri(text);
  if (!uri) return 'Please enter a valid URL';
  if (!uri.scheme.startsWith('http')) return 'URL must start with http:// or https://';
  if (uri.authority === null || uri.host === '') return 'Please enter a complete URL with domain';
  if (/\s/.test(text)) return 'URL cannot contain spaces';
  return null;
}
