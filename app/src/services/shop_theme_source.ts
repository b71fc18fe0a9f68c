import type { SupabaseClient } from '@supabase/supabase-js';
import { type ShopThemeType, shopThemeTypeFromName } from '../models/shop_theme.ts';
import type { ShopThemeSource } from '../providers/theme_provider.ts';
import { backendError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

/**
 * The one shop read the theme holder needs: exactly one `shops` row, failing for an unknown shop; the
 * stored name reads as the shop model reads it (missing or unknown → App Default). The shop service can take
 * its place, as it offers the same read.
 */
export class BackendShopThemeSource implements ShopThemeSource {
  constructor(private readonly client: () => SupabaseClient = getSupabaseClient) {}

  async getShopById(shopId: string): Promise<{ theme: ShopThemeType }> {
    const { data, error } = await this.client().from('shops').select('theme').eq('id', shopId).single();
    if (error) throw backendError(error);
    const stored = (data as { theme?: unknown }).theme;
    return { theme: (typeof stored === 'string' && shopThemeTypeFromName(stored)) || 'appDefault' };
  }
}
