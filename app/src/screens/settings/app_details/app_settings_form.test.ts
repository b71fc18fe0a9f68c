/*
 * Pins down the pure functions behind the settings form: which texts the save accepts, what the
 * fields keep of typed input, and how the preview looks. Tables of input and expected result drive
 * nearly all the cases, with one valid form as the base for the validation rows.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppSettingsForm,
  generatePreviewNumber,
  numberLengthInputText,
  validateAppSettingsForm,
  vatInputText,
} from './app_settings_form.ts';

/**
 * Passes each check, so a row that changes one field tests that field alone.
 */
const VALID: AppSettingsForm = {
  numberLength: '4',
  vatRate: '15.0',
  currency: 'VT',
  template: 'Velamenu code: {token}. Valid 1 hour.',
  dailyLimit: '2',
  lockAfter: '10',
};

describe('the checks on save', () => {
  it('accepts the defaults', () => {
    expect(validateAppSettingsForm(VALID)).toEqual({});
  });

  // An undefined message means that the value is accepted. Three spaces give the currency's length
  // message, not the one for a missing code, because only a truly empty text counts as missing.
  it.each<[keyof AppSettingsForm, string, string | undefined]>([
    ['numberLength', '', 'Please enter number of characters'],
    ['numberLength', '9', 'Must be between 3 and 8 characters'],
    ['numberLength', '2', 'Must be between 3 and 8 characters'],
    ['numberLength', '8', undefined],
    ['currency', '', 'Please enter currency code'],
    ['currency', '   ', 'Currency code must be 1-5 characters'],
    ['currency', 'DOLLAR', 'Currency code must be 1-5 characters'],
    ['currency', ' usd ', undefined],
    ['vatRate', '', 'Please enter VAT rate'],
    ['vatRate', '100', undefined],
    ['vatRate', '0', undefined],
    ['vatRate', '100.5', 'VAT rate must be between 0 and 100'],
    ['vatRate', '.', 'VAT rate must be between 0 and 100'],
    ['template', '', 'Template cannot be empty'],
    ['template', '  ', 'Template cannot be empty'],
    ['template', 'Your code', 'Template must contain {token}'],
    ['dailyLimit', '', 'Must be between 1 and 10'],
    ['dailyLimit', '0', 'Must be between 1 and 10'],
    ['dailyLimit', '11', 'Must be between 1 and 10'],
    ['dailyLimit', '2.5', 'Must be between 1 and 10'],
    ['dailyLimit', '10', undefined],
    ['lockAfter', '0', 'Must be between 1 and 100'],
    ['lockAfter', '101', 'Must be between 1 and 100'],
    ['lockAfter', '100', undefined],
  ])('%s %j gives %j', (field, value, message) => {
    expect(validateAppSettingsForm({ ...VALID, [field]: value })[field]).toBe(message);
  });
});

describe('typing', () => {
  // Matching starts at the first character and stops at the first one that does not fit, so '1a2'
  // keeps '1' while 'a12' keeps nothing.
  it.each([
    ['12', '12'],
    ['12.5', '12.5'],
    ['12.5.1', '12.5'],
    ['1a2', '1'],
    ['a12', ''],
    ['.5', '.5'],
  ])('the VAT field keeps %j as %j', (typed, kept) => {
    expect(vatInputText(typed)).toBe(kept);
  });

  // Non-digits are removed before the cut to one character.
  it.each([
    ['9', '9'],
    ['45', '4'],
    ['x', ''],
  ])('the number field keeps %j as %j', (typed, kept) => {
    expect(numberLengthInputText(typed)).toBe(kept);
  });

  it.each([
    [3, 'ABC'],
    [4, 'ABCD'],
    [8, 'ABCDEFGH'],
  ])('a length of %d previews %j', (length, preview) => {
    expect(generatePreviewNumber(length)).toBe(preview);
  });
});
