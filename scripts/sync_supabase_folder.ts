// `npm run supabase:sync`: lays out supabase/ as the Supabase CLI expects it, from the sources: the function
// folders (with _shared and the import map, without tests) into supabase/functions, the migrations into
// supabase/migrations. Both copies are made afresh each time, so a removed file does not linger.
import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const functionsSource = join(root, 'backend', 'functions');
const migrationsSource = join(root, 'backend', 'migrations');
const target = join(root, 'supabase');

function isTest(path: string): boolean {
  return /\.test\.ts$/.test(path);
}

rmSync(join(target, 'functions'), { recursive: true, force: true });
cpSync(functionsSource, join(target, 'functions'), { recursive: true, filter: (path) => !isTest(path) });

rmSync(join(target, 'migrations'), { recursive: true, force: true });
mkdirSync(join(target, 'migrations'), { recursive: true });
const migrations = readdirSync(migrationsSource).filter((name) => name.endsWith('.sql'));
for (const name of migrations) cpSync(join(migrationsSource, name), join(target, 'migrations', name));

console.info(`supabase/functions and supabase/migrations (${migrations.length} files) are up to date.`);
