/*
 * Models a delivery company and answers whether it is working at the moment. `fromJson` reads the
 * stored row, takes the weekly schedule from either of two columns, and hands everything to the
 * constructor, which fills in defaults and freezes the object. The opening-hours methods look up
 * the current weekday in that schedule and compare its times with the local clock. `toJson` writes
 * the row back, leaving out contact data, times and pricing settings that are null. Editing goes
 * through `copyWith`, which builds a new company.
 */
import { withChanges } from '../utils/copy_with.ts';
import {
  asJsonObject,
  type JsonObject,
  readFlag,
  readObject,
  readText,
  readTime,
  readWeek,
  requireText,
} from '../utils/json_values.ts';
import {
  isMinuteInRange,
  localIso,
  localWeekdayName,
  minutesOfDay,
  timeOfDayToMinutes,
  WEEKDAY_NAMES,
} from '../utils/local_time.ts';
import { DeliveryCompanyOperatingHours } from './delivery_company_operating_hours.ts';

/**
 * Keyed by the weekday names in `WEEKDAY_NAMES`, in lower case, such as "monday". A key in another
 * form isn't found when today's hours are looked up.
 */
export type DeliverySchedule = Readonly<Record<string, DeliveryCompanyOperatingHours>>;

export interface DeliveryCompanyFields {
  id: string;
  name: string;
  acronym: string | null;
  email: string | null;
  phone: string | null;
  website: string | null;
  logoUrl: string | null;
  address: string | null;
  /** The company takes orders at all. */
  isEnabled: boolean;
  createdAt: Date | null;
  updatedAt: Date | null;
  deliverySchedule: DeliverySchedule;
  /** Pricing settings: carried and written back, never applied. */
  distancePricingConfig: Readonly<Record<string, unknown>> | null;
  surgePricingConfig: Readonly<Record<string, unknown>> | null;
  orderValueConfig: Readonly<Record<string, unknown>> | null;
  timeEstimationConfig: Readonly<Record<string, unknown>> | null;
}

/**
 * Only the id and name are needed; the constructor supplies the rest.
 */
export type DeliveryCompanyInit = Pick<DeliveryCompanyFields, 'id' | 'name'> & Partial<DeliveryCompanyFields>;

/**
 * Pairs of property name and JSON key, used by `toJson` only. `fromJson` names its keys itself, so
 * a new setting has to be added in both places. `as const` keeps the names as literal types, which
 * lets `this[field]` be type-checked.
 */
const PRICING_KEYS = [
  ['distancePricingConfig', 'distance_pricing_config'],
  ['surgePricingConfig', 'surge_pricing_config'],
  ['orderValueConfig', 'order_value_config'],
  ['timeEstimationConfig', 'time_estimation_config'],
] as const;

const OPTIONAL_TEXT_KEYS = [
  ['acronym', 'acronym'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['website', 'website'],
  ['logoUrl', 'logo_url'],
  ['address', 'address'],
] as const;

/**
 * `delivery_schedule`, else `operating_hours`, possibly as JSON text. Missing weekdays come from the
 * default schedule; anything unreadable gives the whole default schedule rather than failing the company.
 */
function readSchedule(json: JsonObject): Record<string, DeliveryCompanyOperatingHours> {
  // `??` moves on to `operating_hours` when `delivery_schedule` is null or absent, but not when it
  // is an empty object. The two methods are passed without their class, which works because
  // neither uses `this`.
  return readWeek(
    json.delivery_schedule ?? json.operating_hours,
    DeliveryCompanyOperatingHours.fromJson,
    DeliveryCompany.defaultOperatingHours,
  );
}

/** An outside delivery company with its weekly schedule (table `delivery_companies`). */
export class DeliveryCompany implements DeliveryCompanyFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly acronym: string | null;
  declare readonly email: string | null;
  declare readonly phone: string | null;
  declare readonly website: string | null;
  declare readonly logoUrl: string | null;
  declare readonly address: string | null;
  declare readonly isEnabled: boolean;
  declare readonly createdAt: Date | null;
  declare readonly updatedAt: Date | null;
  declare readonly deliverySchedule: DeliverySchedule;
  declare readonly distancePricingConfig: Readonly<Record<string, unknown>> | null;
  declare readonly surgePricingConfig: Readonly<Record<string, unknown>> | null;
  declare readonly orderValueConfig: Readonly<Record<string, unknown>> | null;
  declare readonly timeEstimationConfig: Readonly<Record<string, unknown>> | null;

  /** A company built without a schedule gets the default schedule. */
  constructor(init: DeliveryCompanyInit) {
    // The `Omit` type makes the compiler demand a default here for each field other than id and
    // name. `isEnabled` starts as false, so a company built without the flag is unavailable.
    const defaults: Omit<DeliveryCompanyFields, 'id' | 'name'> = {
      acronym: null,
      email: null,
      phone: null,
      website: null,
      logoUrl: null,
      address: null,
      isEnabled: false,
      createdAt: null,
      updatedAt: null,
      deliverySchedule: DeliveryCompany.defaultOperatingHours(),
      distancePricingConfig: null,
      surgePricingConfig: null,
      orderValueConfig: null,
      timeEstimationConfig: null,
    };
    Object.assign(
      this,
      withChanges<DeliveryCompanyFields>({ ...defaults, id: init.id, name: init.name }, init),
    );
    // Freezes the company's own properties only; the schedule map and pricing objects inside are
    // kept read-only by their types.
    Object.freeze(this);
  }

  /** Monday to Saturday 09:00–21:00, Sunday 10:00–20:00, every day available; a new map on every call. */
  static defaultOperatingHours(): Record<string, DeliveryCompanyOperatingHours> {
    const schedule: Record<string, DeliveryCompanyOperatingHours> = {};
    // Uses the shared weekday list, so each day has an entry.
    for (const day of WEEKDAY_NAMES) {
      schedule[day] = new DeliveryCompanyOperatingHours(
        day === 'sunday'
          ? { openTime: '10:00', closeTime: '20:00', isAvailable: true }
          : { openTime: '09:00', closeTime: '21:00', isAvailable: true },
      );
    }
    return schedule;
  }

  /** Fails on a required or wrongly typed field and on a pricing setting that is not an object. */
  static fromJson(value: unknown): DeliveryCompany {
    // Type errors in the plain fields and pricing settings are thrown to the caller; only the
    // schedule has a fallback.
    const json = asJsonObject(value, 'delivery company');
    return new DeliveryCompany({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      acronym: readText(json, 'acronym'),
      email: readText(json, 'email'),
      phone: readText(json, 'phone'),
      website: readText(json, 'website'),
      logoUrl: readText(json, 'logo_url'),
      address: readText(json, 'address'),
      isEnabled: readFlag(json, 'is_enabled') ?? false,
      createdAt: readTime(json, 'created_at'),
      updatedAt: readTime(json, 'updated_at'),
      deliverySchedule: readSchedule(json),
      distancePricingConfig: readObject(json, 'distance_pricing_config'),
      surgePricingConfig: readObject(json, 'surge_pricing_config'),
      orderValueConfig: readObject(json, 'order_value_config'),
      timeEstimationConfig: readObject(json, 'time_estimation_config'),
    });
  }

  /** The contact data, times and pricing settings only when set. */
  toJson(): JsonObject {
    // Keys are added step by step because their order in the result is the order of insertion.
    const json: JsonObject = { id: this.id, name: this.name };
    for (const [field, key] of OPTIONAL_TEXT_KEYS) {
      // Only null is left out; an empty string is still written.
      if (this[field] !== null) json[key] = this[field];
    }
    json.is_enabled = this.isEnabled;
    if (this.createdAt !== null) json.created_at = localIso(this.createdAt);
    if (this.updatedAt !== null) json.updated_at = localIso(this.updatedAt);
    const schedule: JsonObject = {};
    // Written under `delivery_schedule` with the new key names, even when the row was read from
    // `operating_hours` or used `open` and `close`.
    for (const [day, hours] of Object.entries(this.deliverySchedule)) schedule[day] = hours.toJson();
    json.delivery_schedule = schedule;
    for (const [field, key] of PRICING_KEYS) {
      const config = this[field];
      // Copies the top level, so adding or replacing a key in the result doesn't touch this
      // company's settings.
      if (config !== null) json[key] = { ...config };
    }
    return json;
  }

  copyWith(changes: Partial<DeliveryCompanyFields>): DeliveryCompany {
    return new DeliveryCompany(withChanges<DeliveryCompanyFields>(this, changes));
  }

  private todayHours(now: Date): DeliveryCompanyOperatingHours | null {
    // `?? null` covers a schedule passed to the constructor with a weekday left out. An absent day
    // and an unavailable one both end as null, which callers treat as closed.
    const hours = this.deliverySchedule[localWeekdayName(now)] ?? null;
    return hours?.isAvailable ? hours : null;
  }

  /** "09:00 - 21:00" as stored, or "Closed today". */
  getTodayOperatingHours(): string {
    // Looks at the schedule only, so a disabled company still shows its hours.
    const hours = this.todayHours(new Date());
    return hours === null ? 'Closed today' : `${hours.openTime} - ${hours.closeTime}`;
  }

  /** Within today's hours, both ends included; a day whose times are not "HH:MM" is not operating. */
  isOperatingNow(): boolean {
    // The same instant gives both the weekday and the minute. Two separate clock reads could fall
    // on either side of midnight and compare one day's hours with another day's time.
    const now = new Date();
    const hours = this.todayHours(now);
    if (hours === null) return false;
    // Times become minutes since midnight, so "09:00" is 540 and "17:00" is 1020; at 17:01 the
    // minute is 1021 and the company is no longer operating.
    const open = timeOfDayToMinutes(hours.openTime);
    const close = timeOfDayToMinutes(hours.closeTime);
    if (open === null || close === null) return false;
    // `close` may be smaller than `open` for hours that run past midnight. With 22:00 to 02:00,
    // 1410 (23:30) counts as inside and 720 (noon) as outside.
    return isMinuteInRange(minutesOfDay(now), open, close);
  }

  isAvailable(): boolean {
    // Both must hold; for a disabled company the clock isn't read.
    return this.isEnabled && this.isOperatingNow();
  }
}
