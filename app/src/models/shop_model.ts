import { withChanges } from '../utils/copy_with.ts';
import { debugRecord } from '../utils/debug_record.ts';
import {
  asJsonObject,
  asTextList,
  decodeJsonText,
  JsonFieldError,
  type JsonObject,
  readFlag,
  readNumber,
  readObject,
  readText,
  readTime,
  readWeek,
  readWholeNumber,
} from '../utils/json_values.ts';
import {
  isMinuteInRange,
  localIsoOrNull,
  localWeekdayName,
  minutesOfDay,
  timeOfDayToMinutes,
  WEEKDAY_NAMES,
  wholeMinutesBetween,
} from '../utils/local_time.ts';
import { OpeningHours } from './opening_hours.ts';
import { isPastCutOff } from './order_cut_off.ts';
import { type ShopThemeType, shopThemeTypeFromName } from './shop_theme.ts';

export type OpeningHoursMap = Readonly<Record<string, OpeningHours>>;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export const DEFAULT_DELIVERY_OPTION_NAMES: readonly string[] = [
  'cashOnCollection',
  'cashOnDelivery',
  'payAndCollect',
  'payAndDeliver',
];

export const DEFAULT_REJECTION_REASONS: readonly string[] = [
  'No stock available',
  'Too busy right now',
  'Kitchen closed',
  'Ingredient shortage',
  'Unable to fulfill special request',
];

export const DEFAULT_COLLECTION_TERMS =
  'By accepting these terms, you agree to collect your order from the shop within the specified time. ' +
  'Orders not collected within 24 hours may be disposed of with no refund. ' +
  'Please bring your order confirmation and ID when collecting your order.';

export const DEFAULT_DELIVERY_TERMS =
  'By accepting these terms, you agree to receive your order at the specified delivery address. ' +
  'Please ensure someone is available to receive the order during the estimated delivery time. ' +
  'Delivery fees may apply based on distance.';

export interface ShopModelFields {
  id: string;
  name: string;
  logo: string | null;
  phone: string;
  email: string;
  address: string;
  isActive: boolean;
  isTest: boolean;
  /** A non-empty message marks the shop as coming soon. */
  comingSoonMessage: string | null;
  ownerId: string | null;
  createdAt: Date | null;
  updatedAt: Date | null;
  availableDeliveryOptions: readonly string[];
  openingHours: OpeningHoursMap;
  collectionTerms: string;
  deliveryTerms: string;
  rejectionReasons: readonly string[];
  promotionalAdImage: string | null;
  promotionalAdText: string | null;
  promotionEnabled: boolean | null;
  promotionEndDate: Date | null;
  lastPromotionDate: Date | null;
  inShopBannerImage: string | null;
  inShopBannerText: string | null;
  inShopBannerEnabled: boolean | null;
  inShopBannerEndDate: Date | null;
  theme: ShopThemeType;
  tinNumber: string | null;
  vatPercentage: number | null;
  vatApplicable: boolean | null;
  termsAndConditions: string | null;
  privacyPolicy: string | null;
  refundPolicy: string | null;
  deliveryOptions: readonly string[] | null;
  preparationTime: number | null;
  rejectionSystem: boolean | null;
  description: string | null;
  /** Null counts as enabled. */
  dashboardDetectionEnabled: boolean | null;
  /** Last heartbeat of the shop's order desk. */
  lastDashboardActivity: Date | null;
  dashboardStatus: string | null;
  /** The order cut-off, in minutes before closing. */
  lastOrderMinutesBeforeClosing: number | null;
  printSettings: Readonly<Record<string, unknown>> | null;
  shopAcronym: string | null;
  primaryCategoryId: string | null;
  secondaryCategoryId: string | null;
  backgroundImage: string | null;
  /** Point text "(longitude,latitude)". */
  coordinates: string | null;
  endOfDayEnabled: boolean | null;
  /** Online ordering closed for the rest of the day. */
  endOfDayClosed: boolean | null;
  endOfDayClosedAt: Date | null;
  endOfDayAutoResetHour: number | null;
  endOfDayAutoResetMinute: number | null;
  includeDeliveryCostInInvoice: boolean | null;
  requireVerifiedPhoneNumber: boolean | null;
}

type RequiredShopFields =
  | 'id'
  | 'name'
  | 'phone'
  | 'email'
  | 'address'
  | 'isActive'
  | 'ownerId'
  | 'openingHours'
  | 'availableDeliveryOptions'
  | 'collectionTerms'
  | 'deliveryTerms'
  | 'rejectionReasons'
  | 'theme'
  | 'tinNumber';

/** The fields a constructor must be given; every other field defaults to null (`isTest` to false). */
export type ShopModelInit = Pick<ShopModelFields, RequiredShopFields> & Partial<ShopModelFields>;

const OPTIONAL_DEFAULTS: Omit<ShopModelFields, RequiredShopFields> = {
  logo: null,
  isTest: false,
  comingSoonMessage: null,
  createdAt: null,
  updatedAt: null,
  promotionalAdImage: null,
  promotionalAdText: null,
  promotionEnabled: null,
  promotionEndDate: null,
  lastPromotionDate: null,
  inShopBannerImage: null,
  inShopBannerText: null,
  inShopBannerEnabled: null,
  inShopBannerEndDate: null,
  vatPercentage: null,
  vatApplicable: null,
  termsAndConditions: null,
  privacyPolicy: null,
  refundPolicy: null,
  deliveryOptions: null,
  preparationTime: null,
  rejectionSystem: null,
  description: null,
  dashboardDetectionEnabled: null,
  lastDashboardActivity: null,
  dashboardStatus: null,
  lastOrderMinutesBeforeClosing: null,
  printSettings: null,
  shopAcronym: null,
  primaryCategoryId: null,
  secondaryCategoryId: null,
  backgroundImage: null,
  coordinates: null,
  endOfDayEnabled: null,
  endOfDayClosed: null,
  endOfDayClosedAt: null,
  endOfDayAutoResetHour: null,
  endOfDayAutoResetMinute: null,
  includeDeliveryCostInInvoice: null,
  requireVerifiedPhoneNumber: null,
};

const DESK_ONLINE_MINUTES = 2;

/** Parameters of `ShopModel.create`. */
export interface NewShopInit {
  id: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  description?: string | null;
  tinNumber?: string | null;
  shopAcronym?: string | null;
  logo?: string | null;
  backgroundImage?: string | null;
  primaryCategoryId?: string | null;
  secondaryCategoryId?: string | null;
  comingSoonMessage?: string | null;
  vatApplicable?: boolean | null;
  coordinates?: string | null;
}

/** `delivery_options`, else `available_delivery_options`: a list of texts, or one encoded as text. */
function readDeliveryOptionNames(json: JsonObject): { available: string[]; delivery: string[] | null } {
  const primary = json.delivery_options;
  const usesPrimary = primary !== null && primary !== undefined;
  const key = usesPrimary ? 'delivery_options' : 'available_delivery_options';
  const value = usesPrimary ? primary : json.available_delivery_options;
  let names: string[];
  if (value === null || value === undefined) {
    names = [...DEFAULT_DELIVERY_OPTION_NAMES];
  } else if (Array.isArray(value)) {
    const list = asTextList(value);
    if (list === null) throw new JsonFieldError(key, 'a list of texts', value);
    names = list;
  } else if (typeof value === 'string') {
    names = decodeTextList(value) ?? [...DEFAULT_DELIVERY_OPTION_NAMES];
  } else {
    names = [...DEFAULT_DELIVERY_OPTION_NAMES];
  }
  return { available: names, delivery: usesPrimary ? names : null };
}

function decodeTextList(text: string): string[] | null {
  try {
    return asTextList(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Opening hours never fail the read: anything malformed gives the whole default week. */
function readOpeningHours(value: unknown): Record<string, OpeningHours> {
  return readWeek(value, OpeningHours.fromJson, ShopModel.defaultOpeningHours);
}

function readRejectionReasons(value: unknown): string[] {
  if (value === null || value === undefined) return [...DEFAULT_REJECTION_REASONS];
  try {
    return asTextList(decodeJsonText(value)) ?? [...DEFAULT_REJECTION_REASONS];
  } catch {
    return [...DEFAULT_REJECTION_REASONS];
  }
}

/** A shop without a theme, or with a name no theme has, wears App Default: the theme screen shows the same. */
function readTheme(value: unknown): ShopThemeType {
  return (typeof value === 'string' ? shopThemeTypeFromName(value) : null) ?? 'appDefault';
}

/** Empty terms read as the default text; a text of spaces is kept. */
function readTerms(json: JsonObject, key: string, fallback: string): string {
  const text = readText(json, key);
  return text === null || text === '' ? fallback : text;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number {
  if (!DECIMAL_TEXT.test(text)) throw new RangeError(`not a number: ${text}`);
  return Number(text);
}

function requireJsonNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('not a number');
  return value;
}

/** Shortest decimal text that reads back to the same value, with ".0" for whole numbers (168 → 168.0). */
function formatCoordinate(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function criticalFields(json: JsonObject): JsonObject {
  const kind = (value: unknown) => (value === null || value === undefined ? 'null' : typeof value);
  const fields: JsonObject = {};
  for (const key of [
    'phone',
    'email',
    'address',
    'collection_terms',
    'delivery_terms',
    'owner_id',
    'coordinates',
  ]) {
    fields[key] = json[key];
    fields[`${key}_type`] = kind(json[key]);
  }
  fields.istest = json.istest;
  return fields;
}

/** One row of the `shops` table, with the rules that decide from the device's clock whether it takes orders. */
export class ShopModel implements ShopModelFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly logo: string | null;
  declare readonly phone: string;
  declare readonly email: string;
  declare readonly address: string;
  declare readonly isActive: boolean;
  declare readonly isTest: boolean;
  declare readonly comingSoonMessage: string | null;
  declare readonly ownerId: string | null;
  declare readonly createdAt: Date | null;
  declare readonly updatedAt: Date | null;
  declare readonly availableDeliveryOptions: readonly string[];
  declare readonly openingHours: OpeningHoursMap;
  declare readonly collectionTerms: string;
  declare readonly deliveryTerms: string;
  declare readonly rejectionReasons: readonly string[];
  declare readonly promotionalAdImage: string | null;
  declare readonly promotionalAdText: string | null;
  declare readonly promotionEnabled: boolean | null;
  declare readonly promotionEndDate: Date | null;
  declare readonly lastPromotionDate: Date | null;
  declare readonly inShopBannerImage: string | null;
  declare readonly inShopBannerText: string | null;
  declare readonly inShopBannerEnabled: boolean | null;
  declare readonly inShopBannerEndDate: Date | null;
  declare readonly theme: ShopThemeType;
  declare readonly tinNumber: string | null;
  declare readonly vatPercentage: number | null;
  declare readonly vatApplicable: boolean | null;
  declare readonly termsAndConditions: string | null;
  declare readonly privacyPolicy: string | null;
  declare readonly refundPolicy: string | null;
  declare readonly deliveryOptions: readonly string[] | null;
  declare readonly preparationTime: number | null;
  declare readonly rejectionSystem: boolean | null;
  declare readonly description: string | null;
  declare readonly dashboardDetectionEnabled: boolean | null;
  declare readonly lastDashboardActivity: Date | null;
  declare readonly dashboardStatus: string | null;
  declare readonly lastOrderMinutesBeforeClosing: number | null;
  declare readonly printSettings: Readonly<Record<string, unknown>> | null;
  declare readonly shopAcronym: string | null;
  declare readonly primaryCategoryId: string | null;
  declare readonly secondaryCategoryId: string | null;
  declare readonly backgroundImage: string | null;
  declare readonly coordinates: string | null;
  declare readonly endOfDayEnabled: boolean | null;
  declare readonly endOfDayClosed: boolean | null;
  declare readonly endOfDayClosedAt: Date | null;
  declare readonly endOfDayAutoResetHour: number | null;
  declare readonly endOfDayAutoResetMinute: number | null;
  declare readonly includeDeliveryCostInInvoice: boolean | null;
  declare readonly requireVerifiedPhoneNumber: boolean | null;

  constructor(fields: ShopModelInit) {
    Object.assign(this, OPTIONAL_DEFAULTS, withoutUndefined(fields));
    Object.freeze(this);
  }

  /** The default week: Monday to Saturday 09:00–21:00, Sunday 10:00–20:00, in weekday order. */
  static defaultOpeningHours(): Record<string, OpeningHours> {
    const hours: Record<string, OpeningHours> = {};
    for (const day of WEEKDAY_NAMES) {
      hours[day] =
        day === 'sunday'
          ? new OpeningHours({ open: '10:00', close: '20:00', closed: false })
          : new OpeningHours({ open: '09:00', close: '21:00', closed: false });
    }
    return hours;
  }

  /** A new shop for the administrator's add-shop flow. */
  static create(init: NewShopInit): ShopModel {
    const now = new Date();
    return new ShopModel({
      id: init.id,
      name: init.name,
      email: init.email,
      phone: init.phone,
      address: init.address,
      description: init.description ?? null,
      tinNumber: init.tinNumber ?? null,
      shopAcronym: init.shopAcronym ?? null,
      logo: init.logo ?? null,
      backgroundImage: init.backgroundImage ?? null,
      primaryCategoryId: init.primaryCategoryId ?? null,
      secondaryCategoryId: init.secondaryCategoryId ?? null,
      comingSoonMessage: init.comingSoonMessage === undefined ? 'Coming Soon' : init.comingSoonMessage,
      vatApplicable: init.vatApplicable ?? null,
      coordinates: init.coordinates ?? null,
      isActive: true,
      isTest: false,
      createdAt: now,
      updatedAt: now,
      ownerId: null,
      availableDeliveryOptions: [],
      rejectionReasons: [],
      openingHours: ShopModel.defaultOpeningHours(),
      collectionTerms: DEFAULT_COLLECTION_TERMS,
      deliveryTerms: DEFAULT_DELIVERY_TERMS,
      theme: 'classic',
      includeDeliveryCostInInvoice: true,
      requireVerifiedPhoneNumber: true,
    });
  }

  /** One `shops` row; fails on a present value of the wrong kind (opening hours, reasons and theme never fail). */
  static fromJson(value: unknown): ShopModel {
    const json = asJsonObject(value, 'shop');
    const logId = typeof json.id === 'string' ? json.id : 'Unknown';
    try {
      debugRecord.addLog(`🔍 ShopModel.fromJson: reading shop ${logId}`);
      debugRecord.addData(`shop_${logId}_critical_fields`, criticalFields(json));
      debugRecord.addLog('🔍 ShopModel.fromJson: delivery options');
      const deliveryOptionNames = readDeliveryOptionNames(json);
      debugRecord.addLog('🔍 ShopModel.fromJson: opening hours');
      const openingHours = readOpeningHours(json.opening_hours);
      debugRecord.addLog('🔍 ShopModel.fromJson: rejection reasons and theme');
      const rejectionReasons = readRejectionReasons(json.rejection_reasons);
      const theme = readTheme(json.theme);
      debugRecord.addLog('🔍 ShopModel.fromJson: remaining fields');
      const shop = new ShopModel({
        id: readText(json, 'id') ?? '',
        name: readText(json, 'name') ?? 'Unknown Shop',
        logo: readText(json, 'logo'),
        phone: readText(json, 'phone') ?? '',
        email: readText(json, 'email') ?? '',
        address: readText(json, 'address') ?? '',
        isActive: readFlag(json, 'is_active') ?? true,
        isTest: readFlag(json, 'istest') ?? false,
        comingSoonMessage: readText(json, 'coming_soon_message'),
        ownerId: readText(json, 'owner_id'),
        createdAt: readTime(json, 'created_at'),
        updatedAt: readTime(json, 'updated_at'),
        availableDeliveryOptions: deliveryOptionNames.available,
        openingHours,
        collectionTerms: readTerms(json, 'collection_terms', DEFAULT_COLLECTION_TERMS),
        deliveryTerms: readTerms(json, 'delivery_terms', DEFAULT_DELIVERY_TERMS),
        rejectionReasons,
        promotionalAdImage: readText(json, 'promotional_ad_image'),
        promotionalAdText: readText(json, 'promotional_ad_text'),
        promotionEnabled: readFlag(json, 'promotion_enabled'),
        promotionEndDate: readTime(json, 'promotion_end_date'),
        lastPromotionDate: readTime(json, 'last_promotion_date'),
        inShopBannerImage: readText(json, 'in_shop_banner_image'),
        inShopBannerText: readText(json, 'in_shop_banner_text'),
        inShopBannerEnabled: readFlag(json, 'in_shop_banner_enabled'),
        inShopBannerEndDate: readTime(json, 'in_shop_banner_end_date'),
        theme,
        tinNumber: readText(json, 'tin_number'),
        vatPercentage: readNumber(json, 'vat_percentage'),
        vatApplicable: readFlag(json, 'vat_applicable'),
        termsAndConditions: readText(json, 'terms_and_conditions'),
        privacyPolicy: readText(json, 'privacy_policy'),
        refundPolicy: readText(json, 'refund_policy'),
        deliveryOptions: deliveryOptionNames.delivery,
        preparationTime: readWholeNumber(json, 'preparation_time'),
        rejectionSystem: readFlag(json, 'rejection_system'),
        description: readText(json, 'description'),
        dashboardDetectionEnabled: readFlag(json, 'dashboard_detection_enabled'),
        lastDashboardActivity: readTime(json, 'last_dashboard_activity'),
        dashboardStatus: readText(json, 'dashboard_status'),
        lastOrderMinutesBeforeClosing: readWholeNumber(json, 'last_order_before_closing'),
        printSettings: readObject(json, 'print_settings'),
        shopAcronym: readText(json, 'shop_acronym'),
        primaryCategoryId: readText(json, 'primary_category_id'),
        secondaryCategoryId: readText(json, 'secondary_category_id'),
        backgroundImage: readText(json, 'background_image'),
        coordinates: readText(json, 'coordinates'),
        endOfDayEnabled: readFlag(json, 'end_of_day_enabled'),
        endOfDayClosed: readFlag(json, 'end_of_day_closed'),
        endOfDayClosedAt: readTime(json, 'end_of_day_closed_at'),
        endOfDayAutoResetHour: readWholeNumber(json, 'end_of_day_auto_reset_hour'),
        endOfDayAutoResetMinute: readWholeNumber(json, 'end_of_day_auto_reset_minute'),
        includeDeliveryCostInInvoice: readFlag(json, 'include_delivery_cost_in_invoice') ?? true,
        requireVerifiedPhoneNumber: readFlag(json, 'require_verified_phone_number') ?? true,
      });
      debugRecord.addLog(`✅ ShopModel.fromJson: read shop ${logId}`);
      return shop;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugRecord.addLog(`❌ ShopModel.fromJson failed: ${error}`);
      debugRecord.addLog(`❌ Stack trace: ${stack}`);
      debugRecord.addData(`shop_${logId}_error`, {
        error: String(error),
        stack_trace: stack,
        raw_json: json,
      });
      throw error;
    }
  }

  /** The 54 keys of the table, in the table's order. */
  toJson(): JsonObject {
    const openingHours: JsonObject = {};
    for (const [day, entry] of Object.entries(this.openingHours)) openingHours[day] = entry.toJson();
    return {
      id: this.id,
      name: this.name,
      logo: this.logo,
      phone: this.phone,
      email: this.email,
      address: this.address,
      is_active: this.isActive,
      istest: this.isTest,
      coming_soon_message: this.comingSoonMessage,
      owner_id: this.ownerId,
      created_at: localIsoOrNull(this.createdAt),
      updated_at: localIsoOrNull(this.updatedAt),
      available_delivery_options: [...this.availableDeliveryOptions],
      opening_hours: openingHours,
      collection_terms: this.collectionTerms,
      delivery_terms: this.deliveryTerms,
      rejection_reasons: [...this.rejectionReasons],
      promotional_ad_image: this.promotionalAdImage,
      promotional_ad_text: this.promotionalAdText,
      promotion_enabled: this.promotionEnabled,
      promotion_end_date: localIsoOrNull(this.promotionEndDate),
      last_promotion_date: localIsoOrNull(this.lastPromotionDate),
      in_shop_banner_image: this.inShopBannerImage,
      in_shop_banner_text: this.inShopBannerText,
      in_shop_banner_enabled: this.inShopBannerEnabled,
      in_shop_banner_end_date: localIsoOrNull(this.inShopBannerEndDate),
      theme: this.theme,
      tin_number: this.tinNumber,
      vat_percentage: this.vatPercentage,
      vat_applicable: this.vatApplicable,
      terms_and_conditions: this.termsAndConditions,
      privacy_policy: this.privacyPolicy,
      refund_policy: this.refundPolicy,
      delivery_options: this.deliveryOptions === null ? null : [...this.deliveryOptions],
      preparation_time: this.preparationTime,
      rejection_system: this.rejectionSystem,
      description: this.description,
      dashboard_detection_enabled: this.dashboardDetectionEnabled,
      last_dashboard_activity: localIsoOrNull(this.lastDashboardActivity),
      dashboard_status: this.dashboardStatus,
      last_order_before_closing: this.lastOrderMinutesBeforeClosing,
      print_settings: this.printSettings === null ? null : { ...this.printSettings },
      shop_acronym: this.shopAcronym,
      primary_category_id: this.primaryCategoryId,
      secondary_category_id: this.secondaryCategoryId,
      background_image: this.backgroundImage,
      coordinates: this.coordinates,
      end_of_day_enabled: this.endOfDayEnabled,
      end_of_day_closed: this.endOfDayClosed,
      end_of_day_closed_at: localIsoOrNull(this.endOfDayClosedAt),
      end_of_day_auto_reset_hour: this.endOfDayAutoResetHour,
      end_of_day_auto_reset_minute: this.endOfDayAutoResetMinute,
      include_delivery_cost_in_invoice: this.includeDeliveryCostInInvoice,
      require_verified_phone_number: this.requireVerifiedPhoneNumber ?? true,
    };
  }

  copyWith(changes: Partial<ShopModelFields>): ShopModel {
    return new ShopModel(withChanges<ShopModelFields>(this, changes));
  }

  // ---- Opening rules: each call reads the device's clock again. ----

  /** Today's entry, by the local weekday; hours after midnight belong to the new day's entry. */
  private todayEntry(now: Date): OpeningHours | null {
    return this.openingHours[localWeekdayName(now)] ?? null;
  }

  /** Today's open and close in minutes; null when the day is missing, closed or its times are unreadable. */
  private todayOpening(now: Date): { open: number; close: number; entry: OpeningHours } | null {
    const entry = this.todayEntry(now);
    if (entry === null || entry.closed) return null;
    const open = ShopModel._timeToMinutes(entry.open);
    const close = ShopModel._timeToMinutes(entry.close);
    if (open === null || close === null) return null;
    return { open, close, entry };
  }

  /** Minutes after midnight of a time-of-day text; null for text that is not "HH:MM". */
  static _timeToMinutes(text: string): number | null {
    return timeOfDayToMinutes(text);
  }

  /** Both ends inside; a close before the open runs past midnight; open = close is that one minute. */
  static _isTimeInRange(now: number, open: number, close: number): boolean {
    return isMinuteInRange(now, open, close);
  }

  isOpenNow(): boolean {
    return this.isOpenAt(new Date());
  }

  /** Whether the shop's hours of that day hold the time (the rule of `isOpenNow`). */
  isOpenAt(now: Date): boolean {
    const opening = this.todayOpening(now);
    return opening !== null && ShopModel._isTimeInRange(minutesOfDay(now), opening.open, opening.close);
  }

  /** The day's open and close in minutes after midnight; null when closed that day or unreadable. */
  getTodayOpeningMinutes(now: Date = new Date()): { open: number; close: number } | null {
    const opening = this.todayOpening(now);
    return opening === null ? null : { open: opening.open, close: opening.close };
  }

  /** "09:00 - 21:00" as stored, or "Closed today". */
  getTodayOpeningHours(): string {
    const opening = this.todayOpening(new Date());
    return opening === null ? 'Closed today' : `${opening.entry.open} - ${opening.entry.close}`;
  }

  /**
   * Whole minutes from now to today's close, truncated; null when closed, and when the close is not ahead
   * today (before midnight on overnight hours, and in the last minute before closing).
   */
  getMinutesUntilClosing(): number | null {
    const now = new Date();
    const opening = this.todayOpening(now);
    if (opening === null || !ShopModel._isTimeInRange(minutesOfDay(now), opening.open, opening.close)) {
      return null;
    }
    const closing = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, opening.close, 0, 0);
    const minutes = wholeMinutesBetween(now, closing);
    return minutes > 0 ? minutes : null;
  }

  /** The desk counts as online while its last heartbeat is less than two minutes old, or when detection is off. */
  isDashboardOnline(): boolean {
    if (this.dashboardDetectionEnabled === false) return true;
    if (this.lastDashboardActivity === null) return false;
    return wholeMinutesBetween(this.lastDashboardActivity, new Date()) < DESK_ONLINE_MINUTES;
  }

  canTakeOrders(): boolean {
    if (!this.isActive) return false;
    if (this.isShopComingSoon()) return false;
    if (!this.isOpenNow()) return false;
    if (!this.isDashboardOnline()) return false;
    if (this.endOfDayClosed === true) return false;
    return !isPastCutOff(this);
  }

  isShopComingSoon(): boolean {
    return this.comingSoonMessage !== null && this.comingSoonMessage !== '';
  }

  // ---- Location ----

  get latitude(): number | null {
    return this.coordinates === null
      ? null
      : (ShopModel.parseCoordinates(this.coordinates)?.latitude ?? null);
  }

  get longitude(): number | null {
    return this.coordinates === null
      ? null
      : (ShopModel.parseCoordinates(this.coordinates)?.longitude ?? null);
  }

  /**
   * Point text "(longitude,latitude)" (spaces around the numbers allowed), or JSON text of an object with
   * `lat` and `lng` or `latitude` and `longitude`; null for anything else. Never throws.
   */
  static parseCoordinates(text: string): Coordinates | null {
    try {
      if (text.startsWith('(') && text.endsWith(')')) {
        const parts = text.slice(1, -1).split(',');
        if (parts.length === 2) {
          return { longitude: parseDecimal(parts[0].trim()), latitude: parseDecimal(parts[1].trim()) };
        }
      }
      if (text.startsWith('{') && text.endsWith('}')) {
        const json = asJsonObject(JSON.parse(text));
        if ('lat' in json && 'lng' in json) {
          return { latitude: requireJsonNumber(json.lat), longitude: requireJsonNumber(json.lng) };
        }
        if ('latitude' in json && 'longitude' in json) {
          return { latitude: requireJsonNumber(json.latitude), longitude: requireJsonNumber(json.longitude) };
        }
      }
      return null;
    } catch {
      return null;
    }
  }

  /** "(longitude,latitude)" with no spaces: latitude -17 and longitude 168 give "(168.0,-17.0)". */
  static formatCoordinatesAsPoint(latitude: number, longitude: number): string {
    return `(${formatCoordinate(longitude)},${formatCoordinate(latitude)})`;
  }
}

function withoutUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}
