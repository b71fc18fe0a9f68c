/**
 * Fails when the JavaScript that the first screen loads passes its budget. Reads the built index.html,
 * follows its entry scripts and module preloads through their static imports (dynamic `import()` chunks
 * load only when used, so they are not counted), gzips each file and adds them up.
 *
 *   node --import tsx scripts/check_bundle_budget.ts [distDir]
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_LOAD_BUDGET_BYTES = 150 * 1024;

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^'"`;()]*?\bfrom\s*)?["']([^"']+\.js)["']/g;

function entryFiles(html: string): string[] {
  const files: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g)) {
    files.push(match[1]);
  }
  for (const match of html.matchAll(/<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g)) {
    files.push(match[1]);
  }
  return files;
}

function resolveFile(distDir: string, fromFile: string | null, specifier: string): string {
  if (/^https?:/.test(specifier)) throw new Error(`External script on the first screen: ${specifier}`);
  const path = specifier.startsWith('/')
    ? join(distDir, specifier)
    : join(dirname(fromFile ?? distDir), specifier);
  return normalize(path.split('?')[0]);
}

export function firstLoadFiles(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const pending = entryFiles(html).map((src) => resolveFile(distDir, null, src));
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    if (!existsSync(file)) throw new Error(`The first screen loads a missing file: ${file}`);
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) pending.push(resolveFile(distDir, file, match[1]));
  }
  return [...seen].sort();
}

function main(): void {
  const distDir = normalize(process.argv[2] ?? join(process.cwd(), 'dist'));
  const files = firstLoadFiles(distDir);
  let total = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(file)).length;
    total += size;
    process.stdout.write(`  ${relative(distDir, file)}  ${(size / 1024).toFixed(1)} KB gzip\n`);
  }
  const summary = `First-screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget ${FIRST_LOAD_BUDGET_BYTES / 1024} KB)`;
  if (total > FIRST_LOAD_BUDGET_BYTES) {
    process.stderr.write(`${summary}: over budget. Load heavy features with dynamic import().\n`);
    process.exit(1);
  }
  process.stdout.write(`${summary}\n`);
}

main();
