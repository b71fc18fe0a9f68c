/*
 * Checks the two pure steps behind a profile save: which refusal message a form snapshot gets, and
 * which columns and values the patch carries. The cases spread one changed field over a shared
 * valid snapshot, so a failing case points at that field.
 */
import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import type { ShopFormData } from '../../../widgets/shop_form/shop_form_rules.ts';
import { profilePatch, saveRefusal } from './edit_shop_rules.ts';

/**
 * The stored position is a point with the longitude first: 168.3 is the longitude and -17.7 the
 * latitude.
 */
const SHOP = ShopModel.fromJson({
  id: 's1',
  name: 'Kava Fale',
  email: 'kava@fale.vu',
  coordinates: '(168.3,-17.7)',
  in_shop_banner_enabled: true,
});

const SNAPSHOT: ShopFormData = {
  name: 'Kava Fale Bar',
  email: 'kava@fale.vu',
  phone: '777',
  address: 'Port Vila',
  description: null,
  shopAcronym: 'KF',
  tinNumber: null,
  logo: null,
  backgroundImage: null,
  primaryCategoryId: 'c1',
  secondaryCategoryId: null,
  location: null,
  comingSoonMessage: null,
  vatApplicable: false,
  isValid: true,
  imageUploading: false,
};

describe('edit shop save', () => {
  it.each([
    ['no value yet', null, 'Please fill in all required fields correctly'],
    ['an invalid form', { ...SNAPSHOT, isValid: false }, 'Please fill in all required fields correctly'],
    [
      'no primary category',
      { ...SNAPSHOT, primaryCategoryId: null },
      'Please select a primary category for your restaurant',
    ],
    [
      'a logo still uploading',
      { ...SNAPSHOT, imageUploading: true },
      'Please wait until the image has finished uploading',
    ],
    ['a valid form', SNAPSHOT, null],
  ])('refuses %s', (_name, snapshot, message) => {
    // Null is the go-ahead: the untouched snapshot, the table's last row, must come back with no
    // message.
    expect(saveRefusal(snapshot)).toBe(message);
  });

  it('writes the form’s columns only: not the e-mail, and the position only once one was picked', () => {
    const kept = profilePatch(SHOP, SNAPSHOT);
    expect(kept.columns).not.toContain('email');
    expect(kept.columns).not.toContain('coordinates');
    // The snapshot's secondary category is null, yet its column stays listed, so clearing an
    // optional field is written too.
    expect(kept.columns).toContain('secondary_category_id');
    expect(kept.shop.toJson()).toMatchObject({
      name: 'Kava Fale Bar',
      description: null,
      coordinates: '(168.3,-17.7)',
    });

    // The picked latitude -17.74 and longitude 168.32 swap places in the stored text, giving
    // '(168.32,-17.74)'.
    const moved = profilePatch(SHOP, { ...SNAPSHOT, location: { latitude: -17.74, longitude: 168.32 } });
    expect(moved.columns).toContain('coordinates');
    expect(moved.shop.coordinates).toBe('(168.32,-17.74)');
  });
});
