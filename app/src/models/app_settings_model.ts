import { withChanges } from '../utils/copy_with.ts';
import { asJsonObject, type JsonObject, readFlag, readText, readTime } from '../utils/json_values.ts';
import { localIsoOrNull } from '../utils/local_time.ts';

export interface AppSettingsModelFields {
  id: string | null;
  settingKey: string | null;
  inRestaurantBannerImage: string | null;
  /** A second image shown on the right. */
  inRestaurantBannerImageRight: string | null;
  inRestaurantBannerText: string | null;
  inRestaurantBannerEnabled: boolean;
  /** The banner is no longer shown after it. */
  inRestaurantBannerEndDate: Date | null;
  /** Every other key of the row, unread, in the row's order. */
  otherFields: Readonly<Record<string, unknown>>;
}

const BANNER_KEYS = new Set([
  'id',
  'setting_key',
  'in_restaurant_banner_image',
  'in_restaurant_banner_image_right',
  'in_restaurant_banner_text',
  'in_restaurant_banner_enabled',
  'in_restaurant_banner_end_date',
]);

/** The `app_settings` row of the in-restaurant banner (`setting_key` "in_restaurant_banner"). */
export class AppSettingsModel implements AppSettingsModelFields {
  declare readonly id: string | null;
  declare readonly settingKey: string | null;
  declare readonly inRestaurantBannerImage: string | null;
  declare readonly inRestaurantBannerImageRight: string | null;
  declare readonly inRestaurantBannerText: string | null;
  declare readonly inRestaurantBannerEnabled: boolean;
  declare readonly inRestaurantBannerEndDate: Date | null;
  declare readonly otherFields: Readonly<Record<string, unknown>>;

  /** Built without arguments: the banner disabled, every text none, no other fields (unreadable settings). */
  constructor(fields: Partial<AppSettingsModelFields> = {}) {
    const defaults: AppSettingsModelFields = {
      id: null,
      settingKey: null,
      inRestaurantBannerImage: null,
      inRestaurantBannerImageRight: null,
      inRestaurantBannerText: null,
      inRestaurantBannerEnabled: false,
      inRestaurantBannerEndDate: null,
      otherFields: {},
    };
    Object.assign(this, withChanges(defaults, fields));
    Object.freeze(this);
  }

  static fromJson(value: unknown): AppSettingsModel {
    const json = asJsonObject(value, 'app settings');
    const otherFields: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(json)) {
      if (!BANNER_KEYS.has(key)) otherFields[key] = field;
    }
    return new AppSettingsModel({
      id: readText(json, 'id'),
      settingKey: readText(json, 'setting_key'),
      inRestaurantBannerImage: readText(json, 'in_restaurant_banner_image'),
      inRestaurantBannerImageRight: readText(json, 'in_restaurant_banner_image_right'),
      inRestaurantBannerText: readText(json, 'in_restaurant_banner_text'),
      inRestaurantBannerEnabled: readFlag(json, 'in_restaurant_banner_enabled') ?? false,
      inRestaurantBannerEndDate: readTime(json, 'in_restaurant_banner_end_date'),
      otherFields,
    });
  }

  /** The banner keys, then every other field; `id` is not written. */
  toJson(): JsonObject {
    return {
      setting_key: this.settingKey,
      in_restaurant_banner_image: this.inRestaurantBannerImage,
      in_restaurant_banner_image_right: this.inRestaurantBannerImageRight,
      in_restaurant_banner_text: this.inRestaurantBannerText,
      in_restaurant_banner_enabled: this.inRestaurantBannerEnabled,
      in_restaurant_banner_end_date: localIsoOrNull(this.inRestaurantBannerEndDate),
      ...this.otherFields,
    };
  }

  copyWith(changes: Partial<AppSettingsModelFields>): AppSettingsModel {
    return new AppSettingsModel(withChanges<AppSettingsModelFields>(this, changes));
  }
}
