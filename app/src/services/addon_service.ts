import type { SupabaseClient } from '@supabase/supabase-js';
import { AddonModel } from '../models/addon_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { isJsonObject, type JsonObject } from '../utils/json_values.ts';
import { addonCountsOf } from './food_item_service.ts';
import { backendError, failedTo } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';
import { DESCENDING_NULLS_LAST } from './table_rows.ts';

/** The backend answers at most this many rows at once, so long reads go page by page. */
export const PAGE_SIZE = 1000;

const LINKED_ADDON_COLUMNS =
  'addon_id, is_free, addons!inner(id, name, description, price, image, shop_id, is_active, created_at)';

async function readAllPages<T>(
  page: (from: number, to: number) => PromiseLike<{ data: T[] | null; error: unknown }>,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const { data, error } = await page(from, from + PAGE_SIZE - 1);
    if (error) throw backendError(error);
    rows.push(...(data ?? []));
    if ((data ?? []).length < PAGE_SIZE) return rows;
  }
}

/** A shop's add-ons and the links between its food items and add-ons. */
export class AddonService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  /** Active and inactive add-ons; an empty list on failure. */
  async getShopAddons(shopId: string): Promise<AddonModel[]> {
    try {
      const { data, error } = await this.client
        .from('addons')
        .select('*')
        .eq('shop_id', shopId)
        .order('name', DESCENDING_NULLS_LAST);
      if (error) throw backendError(error);
      return data.map((row) => AddonModel.fromJson(row));
    } catch (error) {
      debugLog('❌ Error loading shop add-ons: ', error);
      return [];
    }
  }

  /** The active add-ons linked to the item, each with the link's `is_free`; an empty list on failure. */
  async getFoodItemAddons(foodItemId: string): Promise<AddonModel[]> {
    try {
      const { data, error } = await this.client
        .from('food_item_addons')
        .select(LINKED_ADDON_COLUMNS)
        .eq('food_item_id', foodItemId)
        .eq('addons.is_active', true);
      if (error) throw backendError(error);
      return (data as JsonObject[])
        .filter((link) => isJsonObject(link.addons))
        .map((link) => AddonModel.fromJson({ ...(link.addons as JsonObject), is_free: link.is_free }));
    } catch (error) {
      debugLog('❌ Error loading food item add-ons: ', error);
      return [];
    }
  }

  /**
   * The active add-ons linked to each of the items (food item id → its add-ons, each with the link's
   * `is_free`), in one read. Unlike `getFoodItemAddons` it throws when the read fails, so a caller that
   * checks a cart never takes a failed read for add-ons that are gone.
   */
  async getLinkedAddons(foodItemIds: readonly string[]): Promise<Map<string, AddonModel[]>> {
    const { data, error } = await this.client
      .from('food_item_addons')
      .select(`food_item_id, ${LINKED_ADDON_COLUMNS}`)
      .in('food_item_id', [...foodItemIds])
      .eq('addons.is_active', true);
    if (error) throw backendError(error);
    const linked = new Map<string, AddonModel[]>();
    for (const link of data as JsonObject[]) {
      if (!isJsonObject(link.addons) || typeof link.food_item_id !== 'string') continue;
      const addon = AddonModel.fromJson({ ...link.addons, is_free: link.is_free });
      linked.set(link.food_item_id, [...(linked.get(link.food_item_id) ?? []), addon]);
    }
    return linked;
  }

  /** Food item id → number of linked add-ons; items without links are absent. Empty when nothing can be read. */
  async getAllFoodItemsWithAddonCounts(): Promise<Record<string, number>> {
    try {
      const rows = await readAllPages((from, to) =>
        // Pages of an unordered answer may skip or repeat rows: each page is cut from one fixed order.
        this.client.rpc('get_food_items_with_addon_counts').order('food_item_id').range(from, to),
      );
      if (rows.length > 0) return countsFromProcedure(rows as JsonObject[]);
      return await this.countLinks();
    } catch (error) {
      debugLog('⚠️ Add-on counts procedure failed, counting links: ', error);
      try {
        return await this.countLinks();
      } catch (countError) {
        debugLog('❌ Error counting add-on links: ', countError);
        return {};
      }
    }
  }

  /**
   * Food item id → number of add-on links, for one shop's items in one request (only links to active
   * add-ons with `activeOnly`); items without links are absent. Throws when the read fails, so a caller
   * can tell "no links" from "not known".
   */
  async getShopAddonCounts(
    shopId: string,
    options: { activeOnly?: boolean } = {},
  ): Promise<Record<string, number>> {
    const { data, error } = await this.client.rpc('get_food_items_with_addon_counts', {
      p_shop_id: shopId,
      p_active_only: options.activeOnly ?? false,
    });
    if (error) throw backendError(error);
    return addonCountsOf(data);
  }

  private async countLinks(): Promise<Record<string, number>> {
    const links = await readAllPages((from, to) =>
      this.client
        .from('food_item_addons')
        .select('food_item_id, addon_id')
        .order('food_item_id')
        .order('addon_id')
        .range(from, to),
    );
    const counts: Record<string, number> = {};
    for (const link of links as JsonObject[]) {
      const id = String(link.food_item_id);
      counts[id] = (counts[id] ?? 0) + 1;
    }
    return counts;
  }

  /** Replaces the item's links in one transaction on the server: a refused list leaves the old links. */
  async updateFoodItemAddons(foodItemId: string, addonIds: readonly string[]): Promise<void> {
    const { error } = await this.client.rpc('set_food_item_addons', {
      p_food_item_id: foodItemId,
      p_addon_ids: [...addonIds],
    });
    if (error) throw failedTo('update food item add-ons', error);
  }

  /** A record without an id (the creation form's "") gets a fresh one: the table has no default. */
  async createAddon(addon: AddonModel): Promise<void> {
    const row = addon.toJson();
    if (!addon.id) row.id = crypto.randomUUID();
    const { error } = await this.client.from('addons').insert(row);
    if (error) throw failedTo('create add-on', error);
  }

  async updateAddon(addon: AddonModel): Promise<void> {
    await this.updateColumns(addon.id, addon.toJson());
  }

  /**
   * Only the active flag: a price, name or description changed on another device since the list was read
   * stays as stored.
   */
  async setAddonActive(addonId: string, isActive: boolean): Promise<void> {
    await this.updateColumns(addonId, { is_active: isActive });
  }

  private async updateColumns(addonId: string, changes: JsonObject): Promise<void> {
    const { data, error } = await this.client.from('addons').update(changes).eq('id', addonId).select('id');
    if (error) throw failedTo('update add-on', error);
    if (data.length === 0)
      throw failedTo('update add-on', { message: 'the add-on was not found or may not be changed' });
  }

  async deleteAddon(addonId: string): Promise<void> {
    const { data, error } = await this.client.from('addons').delete().eq('id', addonId).select('id');
    if (error) throw failedTo('delete add-on', error);
    if (data.length === 0)
      throw failedTo('delete add-on', { message: 'the add-on was not found or may not be deleted' });
  }
}

function countsFromProcedure(rows: JsonObject[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const row of rows) counts[String(row.food_item_id)] = Math.trunc(Number(row.addon_count));
  return counts;
}
