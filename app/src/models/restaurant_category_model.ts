import { withChanges } from '../utils/copy_with.ts';
import {
  asJsonObject,
  type JsonObject,
  readFlag,
  readText,
  readWholeNumber,
  requireText,
  requireTime,
} from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';

export interface RestaurantCategoryModelFields {
  id: string;
  name: string;
  description: string | null;
  isActive: boolean;
  displayOrder: number;
  createdAt: Date;
  updatedAt: Date;
}

/** A category of shops shown on the customer's home (table `restaurant_categories`). */
export class RestaurantCategoryModel implements RestaurantCategoryModelFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string | null;
  declare readonly isActive: boolean;
  declare readonly displayOrder: number;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;

  constructor(fields: RestaurantCategoryModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): RestaurantCategoryModel {
    const json = asJsonObject(value, 'restaurant category');
    return new RestaurantCategoryModel({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      description: readText(json, 'description'),
      isActive: readFlag(json, 'is_active') ?? true,
      displayOrder: readWholeNumber(json, 'display_order') ?? 0,
      createdAt: requireTime(json, 'created_at'),
      updatedAt: requireTime(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      is_active: this.isActive,
      display_order: this.displayOrder,
      created_at: localIso(this.createdAt),
      updated_at: localIso(this.updatedAt),
    };
  }

  copyWith(changes: Partial<RestaurantCategoryModelFields>): RestaurantCategoryModel {
    return new RestaurantCategoryModel(withChanges<RestaurantCategoryModelFields>(this, changes));
  }
}
