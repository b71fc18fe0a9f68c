import type { SupabaseClient } from '@supabase/supabase-js';
import { imageFormatOf } from '../helpers/image_codec.ts';
import { debugLog } from '../platform/debug_log.ts';
import type { JsonObject } from '../utils/json_values.ts';
import { ImageService } from './image_service.ts';
import { backendError, ServiceError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

export const THUMBNAIL_BUCKET = 'thumbnails';
const NOT_CHANGED = 'The thumbnail no longer exists, or you may not change it';
/** The picture files the library takes, by the extension of their name. */
export const THUMBNAIL_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'gif'];

/**
 * The extension the stored image gets: that of the bytes' own format, so the public bucket never serves a
 * file under a type it isn't (an SVG named ".png", a script named ".gif"). A file named with anything but
 * a picture's extension, or bytes of no picture format, are refused.
 */
export function thumbnailStoredExtension(extension: string, bytes: Uint8Array): string {
  const format = imageFormatOf(bytes);
  if (!THUMBNAIL_EXTENSIONS.includes(extension.toLowerCase()) || format === null) {
    throw new ServiceError('Only JPEG, PNG, WebP and GIF pictures can be added to the library');
  }
  return format;
}

/** The shared thumbnail library: rows of `thumbnails`, images in the bucket `thumbnails`. */
export class ThumbnailService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  /** Every row, newest first; failures reach the caller. */
  async getThumbnails(): Promise<JsonObject[]> {
    const { data, error } = await this.client
      .from('thumbnails')
      .select('*')
      .order('created_at', { ascending: false });
    if (error) throw backendError(error);
    return data as JsonObject[];
  }

  /**
   * Stores the bytes as a new library image named with a fresh id and the bytes' own extension (see
   * `thumbnailStoredExtension`), then its row; returns its public URL.
   */
  async uploadThumbnail(extension: string, bytes: Uint8Array, name: string): Promise<string> {
    const path = `${crypto.randomUUID()}.${thumbnailStoredExtension(extension, bytes)}`;
    const url = await ImageService.uploadBytesToSupabase(THUMBNAIL_BUCKET, path, bytes);
    const { error } = await this.client.from('thumbnails').insert({ name, url });
    if (error) {
      // Without its row nobody can find the image again.
      await ImageService.deleteImage(url);
      throw backendError(error);
    }
    return url;
  }

  /** Throws also when no row was changed: the row-level rules skip rows silently, which is no success. */
  async updateThumbnailName(id: string, name: string): Promise<void> {
    const { data, error } = await this.client.from('thumbnails').update({ name }).eq('id', id).select('id');
    if (error) throw backendError(error);
    if (data.length === 0) throw new ServiceError(NOT_CHANGED);
  }

  /**
   * The row first, so no row ever points at a missing image; then the image, best effort, which storage
   * keeps while an item, category, add-on or shop still shows it (the server decides). When no row was
   * deleted (refused, or gone already) it throws and leaves the image alone.
   */
  async deleteThumbnail(id: string, url: string): Promise<void> {
    const { data, error } = await this.client.from('thumbnails').delete().eq('id', id).select('id');
    if (error) throw backendError(error);
    if (data.length === 0) throw new ServiceError(NOT_CHANGED);
    await ImageService.deleteImage(url).catch((failure) => debugLog('⚠️ Thumbnail image kept: ', failure));
  }
}
