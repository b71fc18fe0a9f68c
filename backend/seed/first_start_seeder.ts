import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { BackendContext } from '../local/backend_context.ts';
import { DatabaseUnavailableError, unavailableReason } from '../local/db/database_unavailable.ts';
import type { LocalBackend } from '../local/local_backend.ts';
import { DEMO_ACCOUNTS, demoPassword } from './demo_content.ts';
import {
  type DemoImageFile,
  hasNoShops,
  type SeedResult,
  type StoreImage,
  seedDemoData,
  storeDemoImages,
} from './demo_data.ts';
import { storeThroughStorageApi } from './storage_upload.ts';

/**
 * Whether `npm start` seeds the demo world on an empty data folder: in development unless
 * SEED_DEMO_DATA=false, never in production (the demo accounts share a published password; `npm run seed`
 * is the explicit way there).
 */
export function seedsDemoData(mode: 'development' | 'production', env: NodeJS.ProcessEnv): boolean {
  return mode === 'development' && env.SEED_DEMO_DATA !== 'false';
}

/** Whether the demo world comes with a few weeks of orders: unless SEED_DEMO_ORDERS=false. */
export function seedsDemoOrders(env: NodeJS.ProcessEnv): boolean {
  return env.SEED_DEMO_ORDERS !== 'false';
}

export interface FirstStartSeederOptions {
  /** Where the demo pictures that could not be stored are remembered for a later start. */
  pendingImagesFile?: string;
  /** How long to wait between tries while the database is unavailable. */
  retryMs?: number;
  /** Stores one picture (tests); through the server's storage API unless given. */
  storeImage?: (backend: LocalBackend) => StoreImage;
}

/**
 * The demo world for `npm start` on an empty data folder: its rows are written before the port opens, so
 * the first request already finds the demo sign-ins; its pictures go through the storage API once the
 * server listens. No step of it may end the server: a step that fails because the database is unavailable
 * is reported and tried again once it is back, and the pictures that could not be stored are stored on a
 * later start.
 */
export class FirstStartSeeder {
  private seeded: SeedResult | null = null;
  private rowsPending = false;
  private readonly retryMs: number;

  /** `publicUrl`: the server's configured public URL, if any, in front of the stored image addresses. */
  constructor(
    private readonly publicUrl?: string,
    private readonly options: FirstStartSeederOptions = {},
  ) {
    this.retryMs = options.retryMs ?? 2_000;
  }

  /** For `beforeListen`. */
  readonly seedRows = async (ctx: BackendContext): Promise<void> => {
    try {
      if (await hasNoShops(ctx.db))
        this.seeded = await seedDemoData(ctx.db, {
          publicUrl: this.publicUrl,
          ordersBefore: seedsDemoOrders(process.env) ? new Date() : undefined,
        });
      this.rowsPending = false;
    } catch (error) {
      this.rowsPending = error instanceof DatabaseUnavailableError;
      if (this.rowsPending) {
        console.error(`Demo data not written yet: ${describe(error)}; trying again once it answers.`);
      } else {
        console.error(`Demo data could not be written: ${describe(error)}`);
      }
    }
  };

  /** Writes the rows if they are still due, stores the pictures and prints the demo sign-ins. */
  async finish(backend: LocalBackend): Promise<void> {
    while (this.rowsPending) {
      await this.untilDatabaseAnswers(backend);
      await this.seedRows(backend.ctx);
    }
    const storeImage = (this.options.storeImage ?? storeThroughApi)(backend);
    const pendingBefore = this.readPendingImages();
    if (this.seeded) {
      const stored = await this.storeImages(this.seeded.images, storeImage);
      reportSeed({ ...this.seeded, imagesStored: stored });
      this.seeded = null;
    } else if (pendingBefore.length > 0) {
      const left = pendingBefore.length - (await this.storeImages(pendingBefore, storeImage));
      console.info(
        `Demo images stored that an earlier start could not store: ${pendingBefore.length - left} of ${pendingBefore.length}.`,
      );
    }
    await printDemoSignIns(backend).catch((error) =>
      console.error(`Demo sign-ins not listed: ${describe(error)}.`),
    );
  }

  /** Stores `images`, remembering the ones that failed for a later start; resolves to how many were stored. */
  private async storeImages(images: readonly DemoImageFile[], storeImage: StoreImage): Promise<number> {
    const failed: DemoImageFile[] = [];
    let stored = 0;
    for (const image of images) {
      if ((await storeDemoImages([image], storeImage)) === 1) stored++;
      else failed.push(image);
    }
    this.writePendingImages(failed);
    return stored;
  }

  private async untilDatabaseAnswers(backend: LocalBackend): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, this.retryMs));
      if (
        await backend.db.query('select 1').then(
          () => true,
          () => false,
        )
      )
        return;
    }
  }

  private readPendingImages(): DemoImageFile[] {
    const file = this.options.pendingImagesFile;
    if (!file || !existsSync(file)) return [];
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as DemoImageFile[];
    } catch {
      return [];
    }
  }

  private writePendingImages(images: DemoImageFile[]): void {
    const file = this.options.pendingImagesFile;
    if (!file) return;
    if (images.length === 0) rmSync(file, { force: true });
    else writeFileSync(file, JSON.stringify(images));
  }
}

function storeThroughApi(backend: LocalBackend): StoreImage {
  return storeThroughStorageApi(backend.url, backend.serviceRoleKey);
}

function describe(error: unknown): string {
  return error instanceof DatabaseUnavailableError ? unavailableReason(error) : (error as Error).message;
}

export function reportSeed(result: SeedResult): void {
  console.info('Demo data written: 3 shops in Port Vila, 5 demo accounts.');
  const missing = result.images.length - result.imagesStored;
  if (missing > 0) {
    console.info(
      `  ${missing} of ${result.images.length} demo images could not be stored (storage unavailable); their URLs are kept, and a later start stores them.`,
    );
  }
}

async function printDemoSignIns(backend: LocalBackend): Promise<void> {
  const { rows } = await backend.db.query<{ email: string }>(
    'select email from auth.users where email = any($1::text[])',
    [DEMO_ACCOUNTS.map((a) => a.email)],
  );
  const present = new Set(rows.map((r) => r.email));
  const accounts = DEMO_ACCOUNTS.filter((a) => present.has(a.email));
  if (accounts.length === 0) return;
  console.info(`Demo sign-ins (password "${demoPassword()}" unless DEMO_PASSWORD differed at seeding):`);
  for (const account of accounts) console.info(`  ${account.role.padEnd(10)} ${account.email}`);
}
