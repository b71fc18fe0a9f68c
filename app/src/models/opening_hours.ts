import { withChanges } from '../utils/copy_with.ts';
import { asJsonObject, type JsonObject, readFlag, readText } from '../utils/json_values.ts';

export interface OpeningHoursFields {
  /** Time of day, "HH:MM". */
  open: string;
  /** Time of day, "HH:MM"; earlier than `open` when the opening runs past midnight. */
  close: string;
  closed: boolean;
}

/** One weekday's entry of a shop's opening hours. */
export class OpeningHours implements OpeningHoursFields {
  declare readonly open: string;
  declare readonly close: string;
  declare readonly closed: boolean;

  constructor(fields: OpeningHoursFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails on an "open" or "close" that is not text, or a "closed" that is neither true nor false. */
  static fromJson(value: unknown): OpeningHours {
    const json = asJsonObject(value, 'opening hours');
    return new OpeningHours({
      open: readText(json, 'open') ?? '09:00',
      close: readText(json, 'close') ?? '21:00',
      closed: readFlag(json, 'closed') ?? false,
    });
  }

  toJson(): JsonObject {
    return { open: this.open, close: this.close, closed: this.closed };
  }

  copyWith(changes: Partial<OpeningHoursFields>): OpeningHours {
    return new OpeningHours(withChanges<OpeningHoursFields>(this, changes));
  }
}
