/*
 * Checks the form's rules as plain functions, without rendering anything. Typed values and an
 * acronym lookup state go in together, and field messages or the trimmed value for the host come
 * out. The field checks mostly start from one valid set of values and change a single field, so
 * the message read belongs to that change. Separate groups cover how a map position is normalised
 * and read from stored text, and how the two category choices limit each other. The cases share
 * constants only and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../models/shop_model.ts';
import {
  afterPrimaryChoice,
  isValidCategoryId,
  secondaryChoices,
  shownChoice,
} from './restaurant_category_rules.ts';
import {
  ACRONYM_UNCHECKED,
  acronymAnswer,
  acronymCheckFor,
  answerStillApplies,
  initialFormValues,
  locationStatus,
  normaliseLocation,
  type ShopFormValues,
  shopFormData,
  shopFormErrors,
  shownErrors,
} from './shop_form_rules.ts';

/**
 * Has to pass every check, because the cases below override one field and read the result. A TIN
 * is needed since a new form starts with VAT on. The acronym stays empty, which is allowed.
 */
const VALID: ShopFormValues = {
  ...initialFormValues(null),
  name: 'Kava Fale',
  email: 'kava@fale.vu',
  phone: '7771234',
  address: 'Port Vila',
  tinNumber: '123456',
};

describe('shop form checks', () => {
  it('starts a new shop invalid, with every required field named at once (TIN too: VAT is on)', () => {
    // The acronym is missing from this list because an empty one is no error. Passing fields must
    // leave no key behind at all: shopFormData calls the form valid when the error object has zero
    // keys.
    expect(shopFormErrors(initialFormValues(null), ACRONYM_UNCHECKED)).toEqual({
      name: 'Shop name is required',
      tinNumber: 'TIN number is required for VAT registered shops',
      email: 'Email is required',
      phone: 'Phone number is required',
      address: 'Address is required',
    });
    expect(shopFormData(initialFormValues(null), ACRONYM_UNCHECKED).isValid).toBe(false);
    expect(shopFormData(VALID, ACRONYM_UNCHECKED).isValid).toBe(true);
  });

  // Digits are counted after everything else is stripped, and 5 to 15 are accepted. "1234" has 4,
  // the long number has 18, and "22123" sits exactly on the lower limit. "phone abc" already fails
  // on its characters.
  it.each([
    ['phone abc', 'Please enter a valid phone number'],
    ['1234', 'Please enter a valid phone number'],
    ['+678 55 501 00 12 34 56 78', 'Please enter a valid phone number'],
    ['+678 5550100', undefined],
    ['(678) 555-0100', undefined],
    ['22123', undefined],
  ])('phone "%s" gives %s', (phone, message) => {
    expect(shopFormErrors({ ...VALID, phone }, ACRONYM_UNCHECKED).phone).toBe(message);
  });

  it('shows a field’s message once it is typed in, and every message once a save was refused', () => {
    const errors = shopFormErrors(initialFormValues(null), ACRONYM_UNCHECKED);
    expect(shownErrors(errors, new Set(), false)).toEqual({});
    // All five errors are present in the input; the set of typed fields selects one and leaves the
    // error object itself unchanged.
    expect(shownErrors(errors, new Set(['phone']), false)).toEqual({ phone: 'Phone number is required' });
    expect(shownErrors(errors, new Set(), true)).toEqual(errors);
  });

  // The checks run in the order length, letters, availability, and the first failure gives the
  // message. "a1" is paired with an available answer so that the letter check must be what rejects
  // it. A failed lookup (null) counts as unavailable, so the field then shows the same message as
  // for a taken acronym.
  it.each([
    ['k', acronymCheckFor('k'), 'Acronym must be exactly 2 letters'],
    ['a1', acronymAnswer('A1', true), 'Acronym must contain only letters'],
    ['kf', acronymAnswer('KF', false), 'This acronym is already taken'],
    ['kf', acronymAnswer('KF', null), 'This acronym is already taken'],
    // While the second letter is looked up, the one-letter state still counts as unavailable.
    ['kf', acronymCheckFor('kf'), 'This acronym is already taken'],
    ['kf', acronymAnswer('KF', true), undefined],
  ])('acronym %s after its lookup state gives %s', (typed, check, message) => {
    expect(shopFormErrors({ ...VALID, shopAcronym: typed }, check).shopAcronym).toBe(message);
  });

  it('tells the lookup state apart from the field check, and reports the acronym upper-cased', () => {
    // The lookup state has its own wording, apart from the "Acronym must be exactly 2 letters"
    // that the field check gives for the same text.
    expect(acronymCheckFor('k').message).toBe('Must be exactly 2 letters');
    // The text is trimmed before its length is measured, so " kf " counts as two letters. The
    // stored form is upper-cased, which is what a later answer is compared with.
    expect(acronymCheckFor(' kf ')).toMatchObject({ checking: true, checkedFor: 'KF' });
    expect(acronymAnswer('KF', null).message).toBe('Error checking availability');
    expect(shopFormData({ ...VALID, shopAcronym: 'kf' }, acronymAnswer('KF', true)).shopAcronym).toBe('KF');
  });

  it('drops an answer that no longer matches the typed text, so a stale "Available" never wins', () => {
    // Only the field's text is trimmed and upper-cased in the comparison; the acronym passed first
    // must already be in that form.
    expect(answerStillApplies('KF', 'kf')).toBe(true);
    expect(answerStillApplies('KF', 'kx')).toBe(false);
    expect(answerStillApplies('KF', 'k')).toBe(false);
  });

  // The last two rows pin down how strict the shared e-mail pattern is: a six-letter ending and a
  // plus sign are both refused. Loosening that pattern shows up here.
  it.each([
    [' kava@fale.vu ', undefined],
    ['kava@fale.museum', 'Please enter a valid email address'],
    ['kava+1@fale.vu', 'Please enter a valid email address'],
  ])('checks the e-mail %j trimmed', (email, message) => {
    expect(shopFormErrors({ ...VALID, email }, ACRONYM_UNCHECKED).email).toBe(message);
  });

  it('gives the TIN only while VAT applies, and none for blank optional texts', () => {
    // VALID still carries the TIN "123456", so the null below comes from VAT being off and not
    // from an empty text. The form stays valid because the TIN check is skipped in that case.
    const data = shopFormData(
      { ...VALID, vatApplicable: false, description: '   ', comingSoonMessage: ' ', shopAcronym: ' ' },
      ACRONYM_UNCHECKED,
    );
    expect(data).toMatchObject({
      tinNumber: null,
      description: null,
      comingSoonMessage: null,
      shopAcronym: null,
      isValid: true,
    });
    expect(shopFormErrors({ ...VALID, tinNumber: '12a' }, ACRONYM_UNCHECKED).tinNumber).toBe(
      'TIN must contain digits only',
    );
  });
});

describe('shop location', () => {
  // Latitude is clamped, longitude wrapped. For 190: (190 + 180) % 360 is 10, minus 180 gives
  // -170. For -181 the first remainder is -1, adding 360 makes it 359, and the result is 179.
  // Exactly 180 becomes -180, since the upper end is excluded. The last row is in range and must
  // come back untouched, without rounding from the arithmetic.
  it.each([
    [
      { latitude: 100, longitude: 10 },
      { latitude: 90, longitude: 10 },
    ],
    [
      { latitude: -95, longitude: 190 },
      { latitude: -90, longitude: -170 },
    ],
    [
      { latitude: 0, longitude: 180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: -181 },
      { latitude: 0, longitude: 179 },
    ],
    [
      { latitude: -17.7, longitude: 168.3 },
      { latitude: -17.7, longitude: 168.3 },
    ],
  ])('normalises %j to %j', (location, expected) => {
    expect(normaliseLocation(location)).toEqual(expected);
  });

  it('reads the shop’s point text and shows six decimals; unreadable text gives no location', () => {
    const shop = (coordinates: string) =>
      ShopModel.fromJson({ id: 's', name: 'Kava Fale', coordinates, vat_applicable: null });
    // The stored text puts longitude first, while the status line puts latitude first, so a
    // swapped pair would be caught here.
    const values = initialFormValues(shop('(168.3167,-17.7333)'));
    expect(locationStatus(values.location)).toBe('Location: -17.733300, 168.316700');
    expect(values.vatApplicable).toBe(true);
    expect(locationStatus(initialFormValues(shop('nowhere')).location)).toBe('No location selected');
  });
});

describe('restaurant categories', () => {
  const offered = [
    { id: 'a', name: 'Cafe' },
    { id: 'b', name: 'Grill' },
  ];

  it('keeps only offered ids, and never offers the primary as secondary', () => {
    // Null means no choice was made, which is acceptable; an id missing from the offered list is
    // not.
    expect([null, 'a', 'gone'].map((id) => isValidCategoryId(id, offered))).toEqual([true, true, false]);
    expect(secondaryChoices(offered, 'a')).toEqual([{ id: 'b', name: 'Grill' }]);
    // A stored secondary equal to the primary shows no choice there, but stays selected.
    expect(shownChoice('a', secondaryChoices(offered, 'a'))).toBe('');
    expect(shownChoice('a', secondaryChoices(offered, 'b'))).toBe('a');
  });

  it('clears the secondary when it is chosen as primary', () => {
    expect(afterPrimaryChoice('b', 'b')).toEqual({ primary: 'b', secondary: null, secondaryCleared: true });
    expect(afterPrimaryChoice('a', 'b')).toEqual({ primary: 'a', secondary: 'b', secondaryCleared: false });
    // Two nulls are equal as well, but nothing was selected, so this must not be reported as a
    // cleared secondary.
    expect(afterPrimaryChoice(null, null).secondaryCleared).toBe(false);
  });
});
