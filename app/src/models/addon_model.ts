import { withChanges } from '../utils/copy_with.ts';
import {
  asJsonObject,
  type JsonObject,
  readFlag,
  readNumber,
  readText,
  readTime,
} from '../utils/json_values.ts';

export interface AddonModelFields {
  id: string;
  name: string;
  description: string;
  /** Vatu. */
  price: number;
  image: string | null;
  shopId: string;
  isActive: boolean;
  /** Read only: never written back. */
  createdAt: Date;
  /** Free with the food item it is linked to (the link's flag when read through the item). */
  isFree: boolean;
}

/** An add-on a shop offers with its items (table `addons`), and an element of a cart line's add-ons. */
export class AddonModel implements AddonModelFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string;
  declare readonly price: number;
  declare readonly image: string | null;
  declare readonly shopId: string;
  declare readonly isActive: boolean;
  declare readonly createdAt: Date;
  declare readonly isFree: boolean;

  constructor(fields: AddonModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Every key is optional; a present value of the wrong kind fails. */
  static fromJson(value: unknown): AddonModel {
    const json: JsonObject = asJsonObject(value, 'add-on');
    return new AddonModel({
      id: readText(json, 'id') ?? '',
      name: readText(json, 'name') ?? '',
      description: readText(json, 'description') ?? '',
      price: readNumber(json, 'price') ?? 0,
      image: readText(json, 'image'),
      shopId: readText(json, 'shop_id') ?? '',
      isActive: readFlag(json, 'is_active') ?? true,
      createdAt: readTime(json, 'created_at') ?? new Date(),
      isFree: readFlag(json, 'is_free') ?? false,
    });
  }

  /** The creation time is not written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      image: this.image,
      shop_id: this.shopId,
      is_active: this.isActive,
      is_free: this.isFree,
    };
  }

  copyWith(changes: Partial<AddonModelFields>): AddonModel {
    return new AddonModel(withChanges<AddonModelFields>(this, changes));
  }
}
