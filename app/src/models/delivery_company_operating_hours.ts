import { withChanges } from '../utils/copy_with.ts';
import { asJsonObject, type JsonObject, readFlag, readText } from '../utils/json_values.ts';

export interface DeliveryCompanyOperatingHoursFields {
  /** Time of day, "HH:MM". */
  openTime: string;
  /** Time of day, "HH:MM"; earlier than `openTime` when the day runs past midnight. */
  closeTime: string;
  isAvailable: boolean;
}

/** One day of a delivery company's schedule. */
export class DeliveryCompanyOperatingHours implements DeliveryCompanyOperatingHoursFields {
  declare readonly openTime: string;
  declare readonly closeTime: string;
  declare readonly isAvailable: boolean;

  constructor(fields: DeliveryCompanyOperatingHoursFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads both written forms: `open_time`/`open`, `close_time`/`close`, `is_available`/not `closed`. */
  static fromJson(value: unknown): DeliveryCompanyOperatingHours {
    const json = asJsonObject(value, 'operating hours');
    const isAvailable = readFlag(json, 'is_available');
    return new DeliveryCompanyOperatingHours({
      openTime: readText(json, 'open_time') ?? readText(json, 'open') ?? '09:00',
      closeTime: readText(json, 'close_time') ?? readText(json, 'close') ?? '21:00',
      isAvailable: isAvailable ?? !(readFlag(json, 'closed') ?? false),
    });
  }

  toJson(): JsonObject {
    return { open_time: this.openTime, close_time: this.closeTime, is_available: this.isAvailable };
  }

  copyWith(changes: Partial<DeliveryCompanyOperatingHoursFields>): DeliveryCompanyOperatingHours {
    return new DeliveryCompanyOperatingHours(withChanges<DeliveryCompanyOperatingHoursFields>(this, changes));
  }
}
