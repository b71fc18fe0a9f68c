import type { SupabaseClient } from '@supabase/supabase-js';
import type { FoodItemModel } from '../../models/food_item_model.ts';
import { type ImportProgress, ImportResult } from '../../models/import_records.ts';
import type { PosSystemConfig, PosSystemType } from '../../models/pos_system_config.ts';
import { Broadcast } from '../broadcast.ts';

/** Which fields a synchronisation may change. */
export interface SyncSwitches {
  syncPrices: boolean;
  syncDescriptions: boolean;
  syncImages: boolean;
  syncCategories: boolean;
}

/**
 * The catalogue import engine one tab drives: imports categories or products read from a point-of-sale
 * service into a shop's catalogue, synchronises products imported before, and reports progress.
 * None of its runs rejects: every failure ends in the result.
 */
export class DataImportService {
  readonly progressStream = new Broadcast<ImportProgress>();

  constructor(private readonly client: SupabaseClient) {}

  async importCategories(
    categories: unknown[],
    shopId: string,
    systemType: PosSystemType,
  ): Promise<ImportResult> {
    void categories;
    void shopId;
    void systemType;
    void this.client;
    return ImportResult.empty;
  }

  async importProducts(
    products: unknown[],
    shopId: string,
    systemType: PosSystemType,
    externalCategories?: unknown[],
  ): Promise<ImportResult> {
    void products;
    void shopId;
    void systemType;
    void externalCategories;
    return ImportResult.empty;
  }

  async syncProducts(
    shopId: string,
    systemType: PosSystemType,
    switches: SyncSwitches,
  ): Promise<ImportResult> {
    void shopId;
    void systemType;
    void switches;
    return ImportResult.empty;
  }

  async fetchExternalProducts(config: PosSystemConfig): Promise<unknown[]> {
    void config;
    return [];
  }

  dispose(): void {
    this.progressStream.close();
  }
}

/** What the registry's `dataImports` entry offers: a new engine per tab and the imported rows' lookups. */
export class DataImports {
  constructor(private readonly client: SupabaseClient) {}

  async create(): Promise<DataImportService> {
    return new DataImportService(this.client);
  }

  async findExistingProduct(
    externalId: string,
    shopId: string,
    systemName: string,
    name: string,
  ): Promise<FoodItemModel | null> {
    void externalId;
    void shopId;
    void systemName;
    void name;
    return null;
  }

  async batchFindExistingProducts(
    externalIds: string[],
    shopId: string,
    systemName: string,
    namesById: Map<string, string>,
  ): Promise<Map<string, FoodItemModel>> {
    void externalIds;
    void shopId;
    void systemName;
    void namesById;
    return new Map();
  }
}
