import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../models/user_model.ts';
import { createdToast, newShopFrom } from '../add_shop/use_add_shop.ts';
import { ownerEmailError } from './shop_owner_rules.ts';

const OWNER = UserModel.fromJson({
  id: 'u1',
  email: 'Boss@Vila.vu',
  role: 'shopOwner',
  created_at: '2026-01-01T00:00:00',
});

describe("the owner field's check", () => {
  it.each([
    ['   ', 'Please enter an email address'],
    ['boss@vila', 'Please enter a valid email address'],
    ['boss@vila.travel', 'Please enter a valid email address'],
    // Compared trimmed and in any letter case with the current owners (not with pending ones).
    ['  BOSS@vila.vu ', 'This email is already a shop owner'],
    [' new.owner@vila.vu ', null],
  ])('%j gives %j', (text, message) => {
    expect(ownerEmailError(text, [OWNER])).toBe(message);
  });
});

describe('a new shop from the form', () => {
  const form = {
    name: 'Kava Bar',
    email: 'Kava@Vila.vu',
    phone: '1',
    address: 'Port Vila',
    description: null,
    shopAcronym: 'KB',
    tinNumber: null,
    logo: null,
    backgroundImage: null,
    primaryCategoryId: null,
    secondaryCategoryId: null,
    location: { latitude: -17.74, longitude: 168.31 },
    comingSoonMessage: null,
    vatApplicable: false,
    isValid: true,
    imageUploading: false,
  };

  it('is active and not test, keeps the typed e-mail, writes the point, and is not coming soon without a message', () => {
    const shop = newShopFrom(form, 'id-1');
    expect(shop).toMatchObject({ id: 'id-1', email: 'Kava@Vila.vu', isActive: true, isTest: false });
    expect(shop.coordinates).toBe('(168.31,-17.74)');
    expect(shop.comingSoonMessage).toBeNull();
    expect(newShopFrom({ ...form, location: null }, 'id-2').coordinates).toBeNull();
  });

  it.each([
    ['created', 'New shop owner account created for a@b.vu'],
    ['updated', 'Existing user a@b.vu assigned as shop owner'],
    ['pending', 'a@b.vu becomes its owner on signing up'],
    ['other', 'Shop owner assigned to a@b.vu'],
  ])('tells what the owner assignment did (%s)', (action, line) => {
    expect(createdToast(action, 'a@b.vu')).toBe(`Shop created successfully!\n${line}`);
  });
});
