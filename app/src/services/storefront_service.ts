import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import type { JsonObject } from '../utils/json_values.ts';
import { localIso, localIsoOrNull, parseLocalTime } from '../utils/local_time.ts';
import { backendError, ServiceError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

/** The bucket of the storefront's pictures (folders "inshop_banners" and "promotional_items"). */
export const SHOP_IMAGES_BUCKET = 'shop-images';

/** One storefront piece of a shop as its editor shows it: an image, a text, a switch and an end date. */
export interface StorefrontPiece {
  image: string | null;
  text: string;
  enabled: boolean;
  /** After this local moment customers no longer see it; none for no end. */
  endDate: Date | null;
}

/** The promotion also remembers when it was last saved switched on. */
export interface PromotionPiece extends StorefrontPiece {
  lastPromotionDate: Date | null;
}

/** The shop columns of each piece. */
const BANNER = {
  image: 'in_shop_banner_image',
  text: 'in_shop_banner_text',
  enabled: 'in_shop_banner_enabled',
  endDate: 'in_shop_banner_end_date',
} as const;

const PROMOTION = {
  image: 'promotional_ad_image',
  text: 'promotional_ad_text',
  enabled: 'promotion_enabled',
  endDate: 'promotion_end_date',
} as const;

type Columns = typeof BANNER | typeof PROMOTION;

function dateOf(value: unknown): Date | null {
  return typeof value === 'string' && value !== '' ? parseLocalTime(value) : null;
}

function pieceOf(row: JsonObject, columns: Columns): StorefrontPiece {
  const image = row[columns.image];
  const text = row[columns.text];
  return {
    image: typeof image === 'string' ? image : null,
    text: typeof text === 'string' ? text : '',
    enabled: row[columns.enabled] === true,
    endDate: dateOf(row[columns.endDate]),
  };
}

/** The row's values: the text trimmed, an empty image as none, dates as local ISO text. */
function rowOf(piece: StorefrontPiece, columns: Columns): JsonObject {
  return {
    [columns.image]: piece.image === '' ? null : piece.image,
    [columns.text]: piece.text.trim(),
    [columns.enabled]: piece.enabled,
    [columns.endDate]: localIsoOrNull(piece.endDate),
  };
}

/** The in-shop banner and the promotional item of a shop: a few columns of its `shops` row each. */
export class StorefrontService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  /**
   * Looks for the storefront's bucket and whether its root can be listed. The bucket comes with the
   * backend (clients may not create one), so a missing bucket or a refusal is only logged; never throws.
   */
  async checkShopImagesBucket(): Promise<void> {
    try {
      const { data: buckets, error } = await this.client.storage.listBuckets();
      if (error) throw backendError(error);
      if (!buckets.some((bucket) => bucket.name === SHOP_IMAGES_BUCKET)) {
        const { error: createError } = await this.client.storage.createBucket(SHOP_IMAGES_BUCKET, {
          public: true,
        });
        if (createError) throw backendError(createError);
      }
      const { error: listError } = await this.client.storage.from(SHOP_IMAGES_BUCKET).list('', { limit: 1 });
      if (listError) debugLog('RLS policy error: ', listError);
    } catch (error) {
      debugLog('Error checking/creating bucket: ', error);
    }
  }

  async getBanner(shopId: string): Promise<StorefrontPiece> {
    return pieceOf(await this.read(shopId, Object.values(BANNER)), BANNER);
  }

  async saveBanner(shopId: string, banner: StorefrontPiece): Promise<void> {
    await this.write(shopId, rowOf(banner, BANNER));
  }

  async getPromotion(shopId: string): Promise<PromotionPiece> {
    const row = await this.read(shopId, [...Object.values(PROMOTION), 'last_promotion_date']);
    return { ...pieceOf(row, PROMOTION), lastPromotionDate: dateOf(row.last_promotion_date) };
  }

  /**
   * Saves the promotion; one saved switched on moves its last promotion date to `now`, one saved off keeps
   * the date it had. Answers the date now stored.
   */
  async savePromotion(
    shopId: string,
    promotion: PromotionPiece,
    now: Date = new Date(),
  ): Promise<Date | null> {
    const lastPromotionDate = promotion.enabled ? now : promotion.lastPromotionDate;
    const row = {
      ...rowOf(promotion, PROMOTION),
      last_promotion_date: lastPromotionDate ? localIso(lastPromotionDate) : null,
    };
    await this.write(shopId, row);
    return lastPromotionDate;
  }

  private async read(shopId: string, columns: readonly string[]): Promise<JsonObject> {
    const { data, error } = await this.client
      .from('shops')
      .select(columns.join(', '))
      .eq('id', shopId)
      .single();
    if (error) throw backendError(error);
    return data as unknown as JsonObject;
  }

  /** A write that row-level security filters out reports no error, so a missing row counts as a refusal. */
  private async write(shopId: string, changes: JsonObject): Promise<void> {
    const { data, error } = await this.client.from('shops').update(changes).eq('id', shopId).select('id');
    if (error) throw backendError(error);
    if (data.length === 0) throw new ServiceError('The shop was not found or may not be changed');
  }
}
