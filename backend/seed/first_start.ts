import type { LocalBackend } from '../local/local_backend.ts';
import { DEMO_ACCOUNTS, demoPassword } from './demo_content.ts';
import { hasNoShops, type SeedResult, seedDemoData } from './demo_data.ts';
import { storeThroughStorageApi } from './storage_upload.ts';

/** Seeds the demo world into a backend whose database has no shop yet, then prints the demo sign-ins. */
export async function seedOnFirstStart(backend: LocalBackend): Promise<void> {
  if (await hasNoShops(backend.db)) {
    const result = await seedDemoData(backend.db, {
      publicUrl: backend.url,
      storeImage: storeThroughStorageApi(backend.url, backend.serviceRoleKey),
    });
    reportSeed(result);
  }
  await printDemoSignIns(backend);
}

export function reportSeed(result: SeedResult): void {
  console.info('Demo data written: 3 shops in Port Vila, 5 demo accounts.');
  if (result.imagesStored < result.imagesTotal) {
    console.info(
      `  ${result.imagesTotal - result.imagesStored} of ${result.imagesTotal} demo images could not be stored (storage unavailable); their URLs are kept.`,
    );
  }
}

async function printDemoSignIns(backend: LocalBackend): Promise<void> {
  const { rows } = await backend.db.query<{ email: string }>(
    'select email from auth.users where email = any($1::text[]) order by email',
    [DEMO_ACCOUNTS.map((a) => a.email)],
  );
  const present = new Set(rows.map((r) => r.email));
  const accounts = DEMO_ACCOUNTS.filter((a) => present.has(a.email));
  if (accounts.length === 0) return;
  console.info(`Demo sign-ins (password "${demoPassword()}" unless DEMO_PASSWORD differed at seeding):`);
  for (const account of accounts) console.info(`  ${account.role.padEnd(10)} ${account.email}`);
}
