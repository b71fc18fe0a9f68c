import type { SupabaseClient } from '@supabase/supabase-js';
import { CategoryModel } from '../models/category_model.ts';
import { FoodItemModel } from '../models/food_item_model.ts';
import { ShopModel } from '../models/shop_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { decodeJsonText, isJsonObject, type JsonObject } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';
import { storedObjectOf } from './image_service.ts';
import { backendError, failedTo, ServiceError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';
import { DESCENDING_NULLS_LAST } from './table_rows.ts';

/**
 * The columns the shop's profile editor owns. A save writes only these, so it never overwrites the
 * desk's presence, the end-of-day state, the print settings or any other screen's settings written
 * meanwhile; `updated_at` is set by the database.
 */
export const SHOP_PROFILE_COLUMNS = [
  'name',
  'email',
  'phone',
  'address',
  'description',
  'shop_acronym',
  'tin_number',
  'vat_applicable',
  'logo',
  'background_image',
  'primary_category_id',
  'secondary_category_id',
  'coming_soon_message',
  'coordinates',
] as const;
export type ShopProfileColumn = (typeof SHOP_PROFILE_COLUMNS)[number];

export const DEFAULT_LAST_ORDER_MINUTES = 30;

/**
 * The shop columns a customer's screens read: everything but the owner, the desk's print settings, the
 * order automation and the PIN flags. (The database's shop-menu procedure leaves out the same columns.)
 */
export const CUSTOMER_SHOP_COLUMNS = [
  'id',
  'name',
  'logo',
  'phone',
  'email',
  'address',
  'is_active',
  'istest',
  'coming_soon_message',
  'created_at',
  'updated_at',
  'available_delivery_options',
  'opening_hours',
  'collection_terms',
  'delivery_terms',
  'rejection_reasons',
  'promotional_ad_image',
  'promotional_ad_text',
  'promotion_enabled',
  'promotion_end_date',
  'last_promotion_date',
  'in_shop_banner_image',
  'in_shop_banner_text',
  'in_shop_banner_enabled',
  'in_shop_banner_end_date',
  'theme',
  'tin_number',
  'vat_percentage',
  'vat_applicable',
  'terms_and_conditions',
  'privacy_policy',
  'refund_policy',
  'delivery_options',
  'preparation_time',
  'rejection_system',
  'description',
  'dashboard_detection_enabled',
  'last_dashboard_activity',
  'dashboard_status',
  'last_order_before_closing',
  'shop_acronym',
  'primary_category_id',
  'secondary_category_id',
  'background_image',
  'coordinates',
  'end_of_day_enabled',
  'end_of_day_closed',
  'end_of_day_closed_at',
  'end_of_day_auto_reset_hour',
  'end_of_day_auto_reset_minute',
  'include_delivery_cost_in_invoice',
  'require_verified_phone_number',
] as const;

const CUSTOMER_SHOP_SELECT = CUSTOMER_SHOP_COLUMNS.join(',');

/** One shop's menu as the customer's menu screen reads it in one round trip. */
export interface ShopMenu {
  shop: ShopModel;
  /** Every category of the shop, active or not, name descending. */
  categories: CategoryModel[];
  /** The active items, name descending. */
  foodItems: FoodItemModel[];
  /** Food item id → the number of active add-ons linked to it. */
  addonCounts: ReadonlyMap<string, number>;
}

export interface ShopOwnerResult {
  success: true;
  userId: string | null;
  action: string;
  message: string;
}

/** The first delivery option of a new shop. */
function defaultDeliveryOptionRow(shopId: string, now: Date): JsonObject {
  const time = localIso(now);
  return {
    shop_id: shopId,
    name: 'Cash on Collection',
    description: 'Pay when you collect your order from the shop',
    payment_model: 'pay_on_collection',
    delivery_cost: 0.0,
    is_active: true,
    display_order: 1,
    created_at: time,
    updated_at: time,
    is_default: true,
    delivery_company_id: null,
    delivery_company_name: null,
    is_third_party_delivery: false,
  };
}

/** `opening_hours` as stored: an object (or JSON text of one) whose object members are kept. */
function openingHoursFromColumn(value: unknown): Record<string, JsonObject> | null {
  if (value === null || value === undefined) return null;
  const decoded = decodeJsonText(value);
  if (!isJsonObject(decoded)) return null;
  const hours: Record<string, JsonObject> = {};
  for (const [day, entry] of Object.entries(decoded)) {
    if (isJsonObject(entry)) hours[day] = { ...entry };
  }
  return hours;
}

/** Shops, their opening schedule and their first owner. Stateless apart from its client. */
export class ShopService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  async getShopById(shopId: string): Promise<ShopModel> {
    const { data, error } = await this.client.from('shops').select('*').eq('id', shopId).single();
    if (error) throw backendError(error);
    return ShopModel.fromJson(data);
  }

  /**
   * The shop of a shop owner or staff member: none when the user's row has no shop; else the shop the
   * `get_shop_for_user` procedure names, else the row's shop. Only when reading the user's row or that
   * shop fails is the shop that names the user as its owner tried. For the signed-in user one request
   * decides it; any other user, or a failure of that request, takes the step-by-step reads.
   */
  async getShopByOwnerId(userId: string): Promise<ShopModel | null> {
    const own = await this.ownShopInOneRead(userId);
    return own === undefined ? this.shopByOwnerIdStepByStep(userId) : own;
  }

  /** The caller's own shop (null: none) as the server decides it; undefined when it could not decide. */
  private async ownShopInOneRead(userId: string): Promise<ShopModel | null | undefined> {
    try {
      const { data, error } = await this.client.rpc('get_own_shop', { p_user_id: userId });
      if (error || !Array.isArray(data)) {
        debugLog('⚠️ get_own_shop lookup failed, reading step by step: ', error);
        return undefined;
      }
      return data.length === 0 ? null : ShopModel.fromJson(data[0]);
    } catch (error) {
      debugLog('⚠️ get_own_shop lookup failed, reading step by step: ', error);
      return undefined;
    }
  }

  private async shopByOwnerIdStepByStep(userId: string): Promise<ShopModel | null> {
    try {
      const { data: user, error } = await this.client
        .from('users')
        .select('shop_id, email, role')
        .eq('id', userId)
        .single();
      if (error) throw backendError(error);
      if (user.shop_id === null || user.shop_id === undefined) return null;
      const named = await this.shopNamedByProcedure(user.email);
      if (named) return named;
      const { data: row, error: shopError } = await this.client
        .from('shops')
        .select('*')
        .eq('id', user.shop_id)
        .maybeSingle();
      if (shopError) throw backendError(shopError);
      return row ? ShopModel.fromJson(row) : null;
    } catch (earlier) {
      const owned = await this.shopOwnedBy(userId);
      if (owned) return owned;
      throw earlier;
    }
  }

  private async shopNamedByProcedure(email: unknown): Promise<ShopModel | null> {
    try {
      if (typeof email !== 'string' || email === '') return null;
      const { data, error } = await this.client.rpc('get_shop_for_user', { user_email: email });
      if (error || !Array.isArray(data) || data.length === 0) return null;
      const shopId = (data[0] as JsonObject).shop_id;
      if (typeof shopId !== 'string' || shopId === '') return null;
      return await this.getShopById(shopId);
    } catch (error) {
      debugLog('⚠️ get_shop_for_user lookup failed, using the user row: ', error);
      return null;
    }
  }

  private async shopOwnedBy(userId: string): Promise<ShopModel | null> {
    try {
      const { data, error } = await this.client
        .from('shops')
        .select('*')
        .eq('owner_id', userId)
        .maybeSingle();
      return error || !data ? null : ShopModel.fromJson(data);
    } catch {
      return null;
    }
  }

  /** Active shops, test and coming-soon shops included, with the columns a customer reads. */
  async getAllShops(): Promise<ShopModel[]> {
    const { data, error } = await this.client
      .from('shops')
      .select(CUSTOMER_SHOP_SELECT)
      .eq('is_active', true)
      .order('name', DESCENDING_NULLS_LAST);
    if (error) throw backendError(error);
    return (data as unknown as JsonObject[]).map((row) => ShopModel.fromJson(row));
  }

  /**
   * The shop, its categories and its active items with their add-on counts, in one request. Throws when
   * the read fails and when there is no such shop.
   */
  async getShopMenu(shopId: string): Promise<ShopMenu> {
    const { data, error } = await this.client.rpc('get_shop_menu', { p_shop_id: shopId });
    if (error) throw backendError(error);
    if (!isJsonObject(data)) {
      throw new ServiceError('Shop not found', { message: 'Shop not found', code: 'PGRST116' });
    }
    const items = Array.isArray(data.food_items) ? (data.food_items as JsonObject[]) : [];
    const addonCounts = new Map<string, number>();
    for (const row of items) {
      if (typeof row.id === 'string' && typeof row.addon_count === 'number') {
        addonCounts.set(row.id, row.addon_count);
      }
    }
    return {
      shop: ShopModel.fromJson(data.shop),
      categories: (Array.isArray(data.categories) ? data.categories : []).map((row) =>
        CategoryModel.fromJson(row),
      ),
      foodItems: items.map((row) => FoodItemModel.fromJson(row)),
      addonCounts,
    };
  }

  async getAllShopsForAdmin(): Promise<ShopModel[]> {
    const { data, error } = await this.client.from('shops').select('*').order('name', DESCENDING_NULLS_LAST);
    if (error) throw backendError(error);
    return data.map((row) => ShopModel.fromJson(row));
  }

  /** Inserts the shop, then its "Cash on Collection" option; a failure of the option is only logged. */
  async createShop(shop: ShopModel): Promise<void> {
    const { error } = await this.client.from('shops').insert(shop.toJson());
    if (error) throw failedTo('create shop', error);
    try {
      const { error: optionError } = await this.client
        .from('delivery_options')
        .insert(defaultDeliveryOptionRow(shop.id, new Date()));
      if (optionError) throw backendError(optionError);
    } catch (optionFailure) {
      debugLog('⚠️ Default delivery option not added: ', optionFailure);
    }
  }

  async createOrUpdateShopOwner(email: string, shopId: string, shopName: string): Promise<ShopOwnerResult> {
    const { data, error } = await this.client.rpc('create_or_update_shop_owner', {
      p_shop_id: shopId,
      p_shop_name: shopName,
      p_email: email.trim().toLowerCase(),
    });
    if (error) throw failedTo('create shop owner', error);
    const reply = (isJsonObject(data) ? data : {}) as JsonObject;
    if (reply.success !== true) {
      throw new ServiceError(`Failed to create shop owner: ${String(reply.message ?? 'no reply')}`);
    }
    return {
      success: true,
      userId: typeof reply.user_id === 'string' ? reply.user_id : null,
      action: String(reply.action ?? ''),
      message: String(reply.message ?? ''),
    };
  }

  /** Writes the profile editor's columns of the shop (or the given ones); answers the row as stored. */
  async updateShop(
    shop: ShopModel,
    columns: readonly ShopProfileColumn[] = SHOP_PROFILE_COLUMNS,
  ): Promise<ShopModel> {
    const json = shop.toJson();
    const changes = Object.fromEntries(columns.map((column) => [column, json[column]]));
    const [row] = await this.updateShopColumns(shop.id, changes, 'update shop', '*');
    return ShopModel.fromJson(row);
  }

  /**
   * Deletes the shop with everything that belongs to it in one transaction on the server (administrators
   * only; refused while one of its orders is in progress), then removes from storage, best effort, the
   * images that only this shop used.
   */
  async deleteShop(shopId: string): Promise<void> {
    const { data, error } = await this.client.rpc('admin_delete_shop', { p_shop_id: shopId });
    if (error) throw failedTo('delete shop', error);
    const reply = isJsonObject(data) ? data : {};
    const files = Array.isArray(reply.files) ? reply.files : [reply.logo];
    for (const url of files) if (typeof url === 'string') await this.removeStoredImage(url);
  }

  private async removeStoredImage(url: string): Promise<void> {
    const object = storedObjectOf(url);
    if (!object) return;
    try {
      const { error } = await this.client.storage.from(object.bucket).remove([object.path]);
      if (error) throw backendError(error);
    } catch (error) {
      debugLog('⚠️ Image of the deleted shop not removed: ', error);
    }
  }

  async updateShopLocation(shopId: string, latitude: number, longitude: number): Promise<void> {
    await this.updateShopColumns(
      shopId,
      { coordinates: ShopModel.formatCoordinatesAsPoint(latitude, longitude) },
      'update shop location',
    );
  }

  async getShopThemeName(shopId: string): Promise<string | null> {
    const { data, error } = await this.client.from('shops').select('theme').eq('id', shopId).single();
    if (error) throw backendError(error);
    return typeof data.theme === 'string' ? data.theme : null;
  }

  async updateShopTheme(shopId: string, themeName: string): Promise<void> {
    await this.updateShopColumns(shopId, { theme: themeName }, 'update shop theme');
  }

  async updateShopTermsAndConditions(shopId: string, terms: string): Promise<void> {
    await this.updateShopColumns(shopId, { terms_and_conditions: terms }, 'update terms and conditions');
  }

  /** Weekday → its stored entry; missing weekdays are not filled in. Null when unset, unreadable or on failure. */
  async getOpeningHours(shopId: string): Promise<Record<string, JsonObject> | null> {
    try {
      const { data, error } = await this.client
        .from('shops')
        .select('opening_hours')
        .eq('id', shopId)
        .single();
      if (error) throw backendError(error);
      return openingHoursFromColumn(data.opening_hours);
    } catch (error) {
      debugLog('❌ Error reading opening hours: ', error);
      return null;
    }
  }

  async updateOpeningHours(shopId: string, openingHours: Record<string, unknown>): Promise<void> {
    await this.updateShopColumns(shopId, { opening_hours: openingHours }, 'update opening hours');
  }

  /** The order cut-off in minutes before closing; null when unset, 30 when the read fails. */
  async getLastOrderBeforeClosing(shopId: string): Promise<number | null> {
    try {
      const { data, error } = await this.client
        .from('shops')
        .select('last_order_before_closing')
        .eq('id', shopId)
        .single();
      if (error) throw backendError(error);
      const minutes = data.last_order_before_closing;
      return typeof minutes === 'number' ? Math.trunc(minutes) : null;
    } catch (error) {
      debugLog('❌ Error reading the order cut-off: ', error);
      return DEFAULT_LAST_ORDER_MINUTES;
    }
  }

  async updateLastOrderBeforeClosing(shopId: string, minutes: number): Promise<void> {
    await this.updateShopColumns(shopId, { last_order_before_closing: minutes }, 'update last order cut-off');
  }

  /**
   * The shop's stored week and order cut-off for its editor, read together; a failed read raises (the
   * editor must not offer to save defaults over hours it could not read).
   */
  async getOpeningSchedule(
    shopId: string,
  ): Promise<{ openingHours: Record<string, JsonObject> | null; lastOrderBeforeClosing: number | null }> {
    const { data, error } = await this.client
      .from('shops')
      .select('opening_hours, last_order_before_closing')
      .eq('id', shopId)
      .single();
    if (error) throw failedTo('load opening hours', error);
    const minutes = data.last_order_before_closing;
    return {
      openingHours: openingHoursFromColumn(data.opening_hours),
      lastOrderBeforeClosing: typeof minutes === 'number' ? Math.trunc(minutes) : null,
    };
  }

  /** The week and the cut-off in one write, so neither is saved without the other. */
  async updateOpeningSchedule(
    shopId: string,
    openingHours: Record<string, unknown>,
    lastOrderBeforeClosing: number,
  ): Promise<void> {
    await this.updateShopColumns(
      shopId,
      { opening_hours: openingHours as JsonObject, last_order_before_closing: lastOrderBeforeClosing },
      'update opening hours',
    );
  }

  /** Reopens online ordering after an end-of-day closing (the flag is the server's to change). */
  async updateEndOfDayClosed(shopId: string): Promise<void> {
    const { error } = await this.client.rpc('reset_end_of_day', { p_shop_id: shopId });
    if (error) throw failedTo('reopen online ordering', error);
  }

  /** Whether no other shop uses the acronym (compared in upper case); false also when the check fails. */
  async isShopAcronymAvailable(acronym: string, excludeShopId?: string | null): Promise<boolean> {
    try {
      let query = this.client
        .from('shops')
        .select('id, name, shop_acronym')
        .eq('shop_acronym', acronym.trim().toUpperCase());
      if (excludeShopId) query = query.neq('id', excludeShopId);
      const { data, error } = await query;
      if (error) throw backendError(error);
      return data.length === 0;
    } catch (error) {
      debugLog('❌ Error checking the shop acronym: ', error);
      return false;
    }
  }

  /**
   * An update that row-level security filters out changes no row and reports no error, so the row is
   * asked back and a missing one counts as a refusal.
   */
  private async updateShopColumns(
    shopId: string,
    changes: JsonObject,
    what: string,
    answer = 'id',
  ): Promise<JsonObject[]> {
    const { data, error } = await this.client.from('shops').update(changes).eq('id', shopId).select(answer);
    if (error) throw failedTo(what, error);
    if (data.length === 0) throw failedTo(what, { message: 'the shop was not found or may not be changed' });
    return data as unknown as JsonObject[];
  }
}
