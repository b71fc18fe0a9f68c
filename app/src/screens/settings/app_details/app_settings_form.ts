import { parseDecimalText, parseIntegerText } from '../../../services/settings_service.ts';

const PREVIEW_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export const MIN_NUMBER_LENGTH = 3;
export const MAX_NUMBER_LENGTH = 8;
export const TEMPLATE_MAX_LENGTH = 160;
export const DEFAULT_SMS_TEMPLATE = 'Velamenu code: {token}. Valid 1 hour.';
export const DEFAULT_DAILY_LIMIT_TEXT = '2';
export const DEFAULT_LOCK_AFTER_TEXT = '10';
export const DEFAULT_CURRENCY_TEXT = 'VT';

/** The six fields of the form, as typed. */
export interface AppSettingsForm {
  numberLength: string;
  vatRate: string;
  currency: string;
  template: string;
  dailyLimit: string;
  lockAfter: string;
}

export type AppSettingsErrors = Partial<Record<keyof AppSettingsForm, string>>;

/** The preview of an order number: the first `length` characters of the alphabet and the digits. */
export function generatePreviewNumber(length: number): string {
  let preview = '';
  for (let position = 0; position < length; position++) preview += PREVIEW_ALPHABET[position % 36];
  return preview;
}

/** What the VAT field keeps of a typed text: its leading digits with at most one decimal point. */
export function vatInputText(typed: string): string {
  return /^\d*\.?\d*/.exec(typed)?.[0] ?? '';
}

/** What the number field keeps of a typed text: digits only, one character at most. */
export function numberLengthInputText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 1);
}

function integerIn(text: string, min: number, max: number): boolean {
  const value = parseIntegerText(text);
  return value !== null && value >= min && value <= max;
}

/** The checks made on save, one message per failing field. */
export function validateAppSettingsForm(form: AppSettingsForm): AppSettingsErrors {
  const errors: AppSettingsErrors = {};
  if (form.numberLength === '') errors.numberLength = 'Please enter number of characters';
  else if (!integerIn(form.numberLength, MIN_NUMBER_LENGTH, MAX_NUMBER_LENGTH))
    errors.numberLength = 'Must be between 3 and 8 characters';

  const currency = form.currency.trim();
  if (form.currency === '') errors.currency = 'Please enter currency code';
  else if (currency.length < 1 || currency.length > 5)
    errors.currency = 'Currency code must be 1-5 characters';

  const rate = parseDecimalText(form.vatRate);
  if (form.vatRate === '') errors.vatRate = 'Please enter VAT rate';
  else if (rate === null || rate < 0 || rate > 100) errors.vatRate = 'VAT rate must be between 0 and 100';

  if (form.template.trim() === '') errors.template = 'Template cannot be empty';
  else if (!form.template.includes('{token}')) errors.template = 'Template must contain {token}';

  if (!integerIn(form.dailyLimit, 1, 10)) errors.dailyLimit = 'Must be between 1 and 10';
  if (!integerIn(form.lockAfter, 1, 100)) errors.lockAfter = 'Must be between 1 and 100';
  return errors;
}

/** The settings read as text, each with the text shown when none is stored. */
export const STORED_TEXTS: [keyof AppSettingsForm, string, string][] = [
  ['currency', 'default_currency', DEFAULT_CURRENCY_TEXT],
  ['template', 'sms_otp_template', DEFAULT_SMS_TEMPLATE],
  ['dailyLimit', 'sms_otp_daily_limit', DEFAULT_DAILY_LIMIT_TEXT],
  ['lockAfter', 'sms_otp_lock_after', DEFAULT_LOCK_AFTER_TEXT],
];

export const EMPTY_FORM: AppSettingsForm = {
  numberLength: '',
  vatRate: '',
  currency: '',
  template: '',
  dailyLimit: '',
  lockAfter: '',
};
