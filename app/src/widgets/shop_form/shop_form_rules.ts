import { type Coordinates, ShopModel } from '../../models/shop_model.ts';
import { matchesEmailPattern } from '../../screens/auth/email_check.ts';

/** The shop form's value, made anew after every change; the host decides what to save. */
export interface ShopFormData {
  name: string;
  email: string;
  phone: string;
  address: string;
  description: string | null;
  shopAcronym: string | null;
  /** Given only while the shop is VAT registered. */
  tinNumber: string | null;
  logo: string | null;
  backgroundImage: string | null;
  primaryCategoryId: string | null;
  secondaryCategoryId: string | null;
  /** None until a position is picked. */
  location: Coordinates | null;
  comingSoonMessage: string | null;
  vatApplicable: boolean;
  /** Every field passed its check when the value was made. */
  isValid: boolean;
  /** A logo or background is still uploading: a save now would store the shop without it. */
  imageUploading: boolean;
}

/** What the form holds, as typed. */
export interface ShopFormValues {
  name: string;
  email: string;
  phone: string;
  address: string;
  description: string;
  shopAcronym: string;
  tinNumber: string;
  comingSoonMessage: string;
  vatApplicable: boolean;
  logo: string | null;
  backgroundImage: string | null;
  primaryCategoryId: string | null;
  secondaryCategoryId: string | null;
  location: Coordinates | null;
}

export type ShopTextField =
  'name' | 'email' | 'phone' | 'address' | 'description' | 'shopAcronym' | 'tinNumber' | 'comingSoonMessage';

/** The acronym lookup's state; `available` is what the field's check trusts. */
export interface AcronymCheck {
  checking: boolean;
  available: boolean;
  message: string | null;
  /** The trimmed, upper-cased text the answer is about; none while nothing was looked up. */
  checkedFor: string | null;
}

export const ACRONYM_UNCHECKED: AcronymCheck = {
  checking: false,
  available: true,
  message: null,
  checkedFor: null,
};

export const DESCRIPTION_LIMIT = 200;
export const COMING_SOON_LIMIT = 50;

const LETTERS = /^[A-Za-z]+$/;
const DIGITS = /^[0-9]+$/;

/** The form's starting values: empty with VAT ticked, or those of the shop being edited. */
export function initialFormValues(shop: ShopModel | null): ShopFormValues {
  return {
    name: shop?.name ?? '',
    email: shop?.email ?? '',
    phone: shop?.phone ?? '',
    address: shop?.address ?? '',
    description: shop?.description ?? '',
    shopAcronym: shop?.shopAcronym ?? '',
    tinNumber: shop?.tinNumber ?? '',
    comingSoonMessage: shop?.comingSoonMessage ?? '',
    vatApplicable: shop?.vatApplicable ?? true,
    logo: shop?.logo ?? null,
    backgroundImage: shop?.backgroundImage ?? null,
    primaryCategoryId: shop?.primaryCategoryId ?? null,
    secondaryCategoryId: shop?.secondaryCategoryId ?? null,
    location: shop?.coordinates ? normaliseLocationOrNull(shop.coordinates) : null,
  };
}

function normaliseLocationOrNull(text: string): Coordinates | null {
  const parsed = ShopModel.parseCoordinates(text);
  return parsed ? normaliseLocation(parsed) : null;
}

/** The latitude clamped into −90..90, the longitude wrapped into −180 ≤ longitude < 180. */
export function normaliseLocation(location: Coordinates): Coordinates {
  const latitude = Math.min(90, Math.max(-90, location.latitude));
  const { longitude } = location;
  const wrapped =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude: wrapped };
}

/** The availability state for newly typed acronym text, before any lookup answers. */
export function acronymCheckFor(text: string): AcronymCheck {
  const trimmed = text.trim();
  if (trimmed === '') return ACRONYM_UNCHECKED;
  if (trimmed.length !== 2) {
    return { checking: false, available: false, message: 'Must be exactly 2 letters', checkedFor: null };
  }
  return {
    checking: true,
    available: false,
    message: 'Checking availability...',
    checkedFor: trimmed.toUpperCase(),
  };
}

/** A lookup's answer, or its failure (null). */
export function acronymAnswer(acronym: string, available: boolean | null): AcronymCheck {
  if (available === null) {
    return { checking: false, available: false, message: 'Error checking availability', checkedFor: acronym };
  }
  return {
    checking: false,
    available,
    message: available ? 'Available' : 'Already taken',
    checkedFor: acronym,
  };
}

/**
 * Whether a lookup's answer still concerns the text in the field: answers arrive in any order, and a
 * stale "Available" must never let a taken acronym through.
 */
export function answerStillApplies(acronym: string, fieldText: string): boolean {
  return fieldText.trim().toUpperCase() === acronym;
}

export type ShopFormErrors = Partial<Record<ShopTextField, string>>;

function acronymError(text: string, check: AcronymCheck): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (trimmed.length !== 2) return 'Acronym must be exactly 2 letters';
  if (!LETTERS.test(trimmed)) return 'Acronym must contain only letters';
  if (!check.available) return 'This acronym is already taken';
  return undefined;
}

function tinError(values: ShopFormValues): string | undefined {
  if (!values.vatApplicable) return undefined;
  const trimmed = values.tinNumber.trim();
  if (trimmed === '') return 'TIN number is required for VAT registered shops';
  if (!DIGITS.test(trimmed)) return 'TIN must contain digits only';
  return undefined;
}

function emailError(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Email is required';
  if (!matchesEmailPattern(trimmed)) return 'Please enter a valid email address';
  return undefined;
}

/** Digits with an optional leading "+", and the spaces, dashes, dots and brackets people write between. */
const PHONE_CHARACTERS = /^\+?[\d\s().-]+$/;
const PHONE_DIGITS = { min: 5, max: 15 };

function phoneError(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Phone number is required';
  const digits = trimmed.replace(/\D/g, '').length;
  if (!PHONE_CHARACTERS.test(trimmed) || digits < PHONE_DIGITS.min || digits > PHONE_DIGITS.max) {
    return 'Please enter a valid phone number';
  }
  return undefined;
}

function required(text: string, message: string): string | undefined {
  return text.trim() === '' ? message : undefined;
}

/** Each field's message, tested in the form's order; an empty object when everything passes. */
export function shopFormErrors(values: ShopFormValues, check: AcronymCheck): ShopFormErrors {
  const errors: ShopFormErrors = {
    name: required(values.name, 'Shop name is required'),
    shopAcronym: acronymError(values.shopAcronym, check),
    tinNumber: tinError(values),
    email: emailError(values.email),
    phone: phoneError(values.phone),
    address: required(values.address, 'Address is required'),
  };
  return Object.fromEntries(Object.entries(errors).filter(([, message]) => message)) as ShopFormErrors;
}

/**
 * The messages a person should see: those of the fields already typed in, or all of them once a save was
 * refused. A form just opened shows none, though it is not valid yet.
 */
export function shownErrors(
  errors: ShopFormErrors,
  typedIn: ReadonlySet<ShopTextField>,
  showAll: boolean,
): ShopFormErrors {
  if (showAll) return errors;
  return Object.fromEntries(
    Object.entries(errors).filter(([field]) => typedIn.has(field as ShopTextField)),
  ) as ShopFormErrors;
}

const noneWhenEmpty = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The form's value for its host: trimmed texts, none for the empty optional ones. */
export function shopFormData(
  values: ShopFormValues,
  check: AcronymCheck,
  imageUploading = false,
): ShopFormData {
  const acronym = noneWhenEmpty(values.shopAcronym);
  return {
    name: values.name.trim(),
    email: values.email.trim(),
    phone: values.phone.trim(),
    address: values.address.trim(),
    description: noneWhenEmpty(values.description),
    shopAcronym: acronym === null ? null : acronym.toUpperCase(),
    tinNumber: values.vatApplicable ? noneWhenEmpty(values.tinNumber) : null,
    logo: values.logo,
    backgroundImage: values.backgroundImage,
    primaryCategoryId: values.primaryCategoryId,
    secondaryCategoryId: values.secondaryCategoryId,
    location: values.location,
    comingSoonMessage: noneWhenEmpty(values.comingSoonMessage),
    vatApplicable: values.vatApplicable,
    isValid: Object.keys(shopFormErrors(values, check)).length === 0,
    imageUploading,
  };
}

/** "Location: " and both coordinates with six decimals, or the grey "No location selected". */
export function locationStatus(location: Coordinates | null): string {
  if (!location) return 'No location selected';
  return `Location: ${location.latitude.toFixed(6)}, ${location.longitude.toFixed(6)}`;
}
