import type { SupabaseClient } from '@supabase/supabase-js';
import { imageFormatOf } from '../helpers/image_codec.ts';
import { debugLog } from '../platform/debug_log.ts';
import { ImageService } from './image_service.ts';
import { backendError, ServiceError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

/** The app-wide banner's own bucket, written by administrators only. */
export const BANNER_BUCKET = 'admin-images';
/** Where a banner picture goes when its own bucket refuses it. */
export const BANNER_FALLBACK_BUCKET = 'shop-images';

export type BannerSide = 'background' | 'right';

/** The picture formats both banner buckets accept. */
const BANNER_FORMATS: readonly string[] = ['jpg', 'png', 'webp'];

export interface UploadedBannerImage {
  url: string;
  /** True when the picture went to the fallback bucket. */
  usedFallback: boolean;
}

/** The object name of a banner picture: its side, the moment of the upload, and the bytes' own extension. */
export function bannerObjectName(side: BannerSide, at: number, extension: string): string {
  return `${side === 'right' ? 'restaurant_banner_right_' : 'restaurant_banner_'}${at}.${extension}`;
}

/** The pictures of the in-restaurant banner in storage. */
export class BannerImageService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  /** Whether the banner's bucket can be listed by the signed-in user; false on any failure. */
  async canReachBannerBucket(): Promise<boolean> {
    try {
      const { error } = await this.client.storage.from(BANNER_BUCKET).list('', { limit: 1 });
      if (error) throw backendError(error);
      return true;
    } catch (error) {
      debugLog('❌ Banner bucket not reachable: ', error);
      return false;
    }
  }

  /**
   * Uploads a new banner picture to the banner's bucket, else to the fallback bucket, and answers its
   * public URL. Throws when the bytes are no JPEG, PNG or WebP picture, or when both buckets refuse.
   */
  async uploadBannerImage(
    side: BannerSide,
    bytes: Uint8Array,
    at = Date.now(),
  ): Promise<UploadedBannerImage> {
    const format = imageFormatOf(bytes);
    if (format === null || !BANNER_FORMATS.includes(format)) {
      throw new ServiceError('Only JPEG, PNG and WebP pictures can be used for the banner');
    }
    const name = bannerObjectName(side, at, format);
    try {
      return {
        url: await ImageService.uploadBytesToSupabase(BANNER_BUCKET, name, bytes),
        usedFallback: false,
      };
    } catch (error) {
      debugLog('⚠️ Banner bucket refused the upload, trying the fallback: ', error);
    }
    return {
      url: await ImageService.uploadBytesToSupabase(BANNER_FALLBACK_BUCKET, name, bytes),
      usedFallback: true,
    };
  }
}
