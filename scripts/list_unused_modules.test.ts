import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { unusedModules } from './list_unused_modules.ts';

function treeOf(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'unused-modules-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('unusedModules', () => {
  it('follows static and dynamic imports from the entry and lists only what nothing reaches', () => {
    const root = treeOf({
      'app/src/main.tsx': "import { a } from './a.ts';\nconst lazy = () => import('./screens/lazy.tsx');",
      'app/src/a.ts': "export { b } from './b';",
      'app/src/b.ts': 'export const b = 1;',
      'app/src/screens/lazy.tsx': 'export const Lazy = 1;',
      'app/src/dead.ts': "import { b } from './b.ts';",
      'app/src/only_tested.ts': 'export const x = 1;',
      'app/src/only_tested.test.ts': "import { x } from './only_tested.ts';",
      'app/src/test_support/helper.ts': 'export const h = 1;',
      'app/src/services/testing/fake.ts': 'export const f = 1;',
    });
    expect(unusedModules(root)).toEqual(['app/src/dead.ts', 'app/src/only_tested.ts']);
  });
});
