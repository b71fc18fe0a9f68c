import type { SupabaseClient } from '@supabase/supabase-js';
import { ImportWarning } from '../../models/import_records.ts';
import type { PosSystemType } from '../../models/pos_system_config.ts';
import { storedObjectOf } from '../image_service.ts';
import { storedFileAddress } from '../supabase_client.ts';
import type { ExistingRow } from './product_mapping_service.ts';

/** Where an address lies in this backend's storage: it is kept as it is, never copied. */
const STORAGE_MARKER = '/storage/v1/object';
/** The import's own copies: `thumbnails/<uuid>.<ext>` in bucket `thumbnails`. */
const IMPORT_COPY =
  /\/storage\/v1\/object\/public\/thumbnails\/(thumbnails\/[0-9a-f-]{36}\.(?:jpg|png|webp|gif))$/i;
/** The server's answer when the shop used up its image copies of the minute. */
const TOO_MANY_COPIES = 429;
/** The server counts copies per minute: a minute after a refusal, its count has surely started again. */
const CAP_WINDOW_MS = 60_000;

/** Why an image stayed at the service's address: the minute's copies were used up, or the copy failed. */
export type ImageCopyFailure = 'limit' | 'failed';

/** A copied image: the stored address, or the service's own with the reason the copy failed. */
export type ImageCopy =
  { url: string; copied: true } | { url: string; copied: false; failure: ImageCopyFailure };

/** The image a run writes: null keeps the row's; `failure` tells why an outside image was not copied. */
export interface ImageChoice {
  image: string | null;
  imageSource: string | null;
  failure?: ImageCopyFailure;
}

const FAILURE_TEXT: Record<ImageCopyFailure, string> = {
  limit:
    'Image not copied: the limit of image copies per minute was reached. Keeping external image address; import or sync again in a minute to copy it.',
  failed: 'Image could not be copied from external system. Keeping external image address.',
};

/** The warning the shop owner sees for a product whose image stayed outside storage. */
export function imageCopyWarning(failure: ImageCopyFailure, itemId: string, itemName: string): ImportWarning {
  return new ImportWarning(FAILURE_TEXT[failure], itemId, itemName);
}

async function statusOf(error: unknown): Promise<number | undefined> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!(context instanceof Response)) return undefined;
  await context.body?.cancel().catch(() => undefined);
  return context.status;
}

/**
 * The import's copies of product images, for the imports and the synchronisations alike: which image a
 * record gives its row (copied by the server, again only when the service's image changed), and the
 * removal of a copy a row no longer shows. Only the import's own copies (under `thumbnails/thumbnails/`,
 * remembered with their source) are offered for removal, and the server removes one only when nothing
 * uses it, so a shared picture is never lost. Once the server's per-minute cap refused a copy, the copies
 * of the next minute are not asked for: they would be refused too, and each refusal costs the server.
 */
export class ImportImageCopies {
  /** When the server last refused a copy for its cap; until a minute later, it is not asked again. */
  private capReachedAt?: number;

  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** The image copied into storage by the server; the service's address and why, when that fails. */
  async copy(shopId: string, systemName: PosSystemType, url: string): Promise<ImageCopy> {
    if (this.capReachedAt !== undefined && this.now() - this.capReachedAt < CAP_WINDOW_MS)
      return { url, copied: false, failure: 'limit' };
    try {
      const { data, error } = await this.client.functions.invoke('pos-proxy', {
        body: { shop_id: shopId, system: systemName, op: 'copy-image', url },
      });
      if (error) {
        if ((await statusOf(error)) !== TOO_MANY_COPIES) return { url, copied: false, failure: 'failed' };
        this.capReachedAt = this.now();
        return { url, copied: false, failure: 'limit' };
      }
      const answer = data as { url?: unknown; copied?: unknown } | null;
      const stored =
        answer?.copied === true && typeof answer.url === 'string' ? storedObjectOf(answer.url) : null;
      // Kept as every upload keeps its address: a path only when the backend is this page's own origin.
      if (stored) {
        const publicUrl = this.client.storage.from(stored.bucket).getPublicUrl(stored.path).data.publicUrl;
        return { url: storedFileAddress(publicUrl), copied: true };
      }
    } catch {
      // The service's address stays.
    }
    return { url, copied: false, failure: 'failed' };
  }

  /**
   * The image to write: none keeps the row's; an address in storage as it is; Lightspeed's as it is;
   * otherwise a copy, made again only when the service's image is not the one copied before.
   */
  async imageFor(
    shopId: string,
    systemName: PosSystemType,
    source: string | undefined,
    existing: ExistingRow | null,
  ): Promise<ImageChoice> {
    if (!source) return { image: null, imageSource: null };
    if (source.includes(STORAGE_MARKER) || systemName === 'lightspeed')
      return { image: source, imageSource: null };
    if (existing?.model.image && existing.imageSource === source) return { image: null, imageSource: null };
    const copy = await this.copy(shopId, systemName, source);
    return copy.copied
      ? { image: copy.url, imageSource: source }
      : { image: source, imageSource: null, failure: copy.failure };
  }

  /** The import's copy the row showed before `image` took its place, if it was one. */
  replacedCopy(before: ExistingRow, image: string | null): string | undefined {
    const current = before.model.image ?? '';
    if (image === null || image === current || before.imageSource === null) return undefined;
    return IMPORT_COPY.test(current) ? current : undefined;
  }

  /**
   * Asks storage to remove an import copy no longer shown by the row that showed it. The server keeps the
   * file while any row or library entry of any shop still uses it (its storage rules decide, as for every
   * removal); failures leave it in storage too.
   */
  async release(address: string): Promise<void> {
    try {
      const path = IMPORT_COPY.exec(address)?.[1];
      if (!path) return;
      await this.client.storage.from('thumbnails').remove([path]);
    } catch {
      // The copy stays in storage.
    }
  }
}
