/*
 * Turns a stored address row into a frozen object and back. `fromJson` checks and reads the row,
 * the constructor copies the fields and freezes them, and `toJson` writes the same keys again. The
 * position stays in its stored text form, and the latitude and longitude getters parse that text
 * on each read, using the shop model's parser.
 */
import { withChanges } from '../utils/copy_with.ts';
import {
  asJsonObject,
  type JsonObject,
  readFlag,
  readText,
  readTime,
  requireText,
} from '../utils/json_values.ts';
import { localIsoOrNull } from '../utils/local_time.ts';
import { type Coordinates, ShopModel } from './shop_model.ts';

export interface DeliveryAddressFields {
  /** Null for an address not yet stored. */
  id: string | null;
  userId: string;
  nickname: string | null;
  address: string | null;
  /** Point text "(longitude,latitude)", or JSON text of an object with the coordinates. */
  coordinates: string | null;
  isDefault: boolean;
  createdAt: Date | null;
  updatedAt: Date | null;
}

/** A customer's saved address (table `user_delivery_addresses`). */
export class DeliveryAddress implements DeliveryAddressFields {
  declare readonly id: string | null;
  declare readonly userId: string;
  declare readonly nickname: string | null;
  declare readonly address: string | null;
  declare readonly coordinates: string | null;
  declare readonly isDefault: boolean;
  declare readonly createdAt: Date | null;
  declare readonly updatedAt: Date | null;

  constructor(fields: DeliveryAddressFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeliveryAddress {
    const json = asJsonObject(value, 'delivery address');
    // Only `user_id` must be present: an address without it fails, while a missing `id` is read as
    // null and a missing default flag as false.
    return new DeliveryAddress({
      id: readText(json, 'id'),
      userId: requireText(json, 'user_id'),
      nickname: readText(json, 'nickname'),
      address: readText(json, 'address'),
      coordinates: readText(json, 'coordinates'),
      isDefault: readFlag(json, 'is_default') ?? false,
      createdAt: readTime(json, 'created_at'),
      updatedAt: readTime(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    // Nulls are written out too, so the result has all eight keys even for a new address.
    return {
      id: this.id,
      user_id: this.userId,
      nickname: this.nickname,
      address: this.address,
      coordinates: this.coordinates,
      is_default: this.isDefault,
      created_at: localIsoOrNull(this.createdAt),
      updated_at: localIsoOrNull(this.updatedAt),
    };
  }

  copyWith(changes: Partial<DeliveryAddressFields>): DeliveryAddress {
    return new DeliveryAddress(withChanges<DeliveryAddressFields>(this, changes));
  }

  /** The same point-text rules as a shop's coordinates. */
  static parseCoordinates(text: string): Coordinates | null {
    return ShopModel.parseCoordinates(text);
  }

  /**
   * Null both when no coordinates are stored and when the text can't be parsed. Longitude comes
   * first in point text, so "(168.3167,-17.7333)" gives -17.7333 here.
   */
  get latitude(): number | null {
    return this.coordinates === null
      ? null
      : (DeliveryAddress.parseCoordinates(this.coordinates)?.latitude ?? null);
  }

  get longitude(): number | null {
    return this.coordinates === null
      ? null
      : (DeliveryAddress.parseCoordinates(this.coordinates)?.longitude ?? null);
  }
}
