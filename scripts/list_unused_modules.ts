/**
 * Lists the app's modules that nothing reaches from the app's entry (`app/src/main.tsx`), following static
 * and dynamic imports. Tests and their helpers do not count as users: a module only its test imports is
 * listed too. It reads files as text and changes nothing; `npm run lint` fails while it lists any.
 *
 *   node --import tsx scripts/list_unused_modules.ts [rootDir]
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SPECIFIER = /\b(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;
const isTest = (path: string) =>
  /\.test\.tsx?$/.test(path) || path.includes('/test_support/') || path.includes('/testing/');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(fromFile: string, specifier: string): string | null {
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

export function unusedModules(root: string): string[] {
  const appDir = join(root, 'app/src');
  const reached = new Set<string>();
  const pending = [join(appDir, 'main.tsx')];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (reached.has(file)) continue;
    reached.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const target = resolveImport(file, match[1]);
      if (target?.startsWith(appDir) && /\.tsx?$/.test(target)) pending.push(target);
    }
  }
  return sourceFiles(appDir)
    .filter((file) => !isTest(file) && !reached.has(file))
    .map((file) => relative(root, file))
    .sort();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = unusedModules(process.argv[2] ?? process.cwd());
  if (files.length > 0) {
    process.stderr.write(
      `Modules that nothing in the app reaches from app/src/main.tsx (use them or remove them):\n${files
        .map((file) => `  ${file}\n`)
        .join('')}`,
    );
    process.exit(1);
  }
}
