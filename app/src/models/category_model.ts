import { withChanges } from '../utils/copy_with.ts';
import {
  asJsonObject,
  type JsonObject,
  readFlag,
  readText,
  requireText,
  requireTime,
} from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';

export interface CategoryModelFields {
  id: string;
  name: string;
  image: string | null;
  shopId: string;
  isActive: boolean;
  createdAt: Date;
}

/** A shop's menu category (table `categories`). */
export class CategoryModel implements CategoryModelFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly image: string | null;
  declare readonly shopId: string;
  declare readonly isActive: boolean;
  declare readonly createdAt: Date;

  constructor(fields: CategoryModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): CategoryModel {
    const json = asJsonObject(value, 'category');
    return new CategoryModel({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      image: readText(json, 'image'),
      shopId: requireText(json, 'shop_id'),
      isActive: readFlag(json, 'is_active') ?? true,
      createdAt: requireTime(json, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      shop_id: this.shopId,
      is_active: this.isActive,
      created_at: localIso(this.createdAt),
    };
  }

  copyWith(changes: Partial<CategoryModelFields>): CategoryModel {
    return new CategoryModel(withChanges<CategoryModelFields>(this, changes));
  }
}
