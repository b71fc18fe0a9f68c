/*
 * Checks that the function folders, supabase/config.toml and deno.json agree, without starting a
 * hosted runtime. The folder list and the import map are read once at load, and the tests compare
 * them with the config sections, the lockfile and the import specifiers found in the sources. Two
 * helpers hold the judgement, one for import specifiers and one for import map targets, and each
 * has its own table of cases. Most checks collect their mismatches into a list and expect it to be
 * empty, so one run reports them together.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  configuredFunctions as configuredSections,
  projectConfigToml,
} from '../../scripts/supabase_config.ts';

// What a hosted project needs to run these functions unchanged: an import map for every bare name and a
// gateway section for every function.
const functionsDir = import.meta.dirname;
const root = resolve(functionsDir, '..', '..');
const importMap = JSON.parse(readFileSync(join(functionsDir, 'deno.json'), 'utf8')) as {
  imports: Record<string, string>;
};

/**
 * A folder counts as a function only when it has an index.ts and no leading underscore, which
 * keeps _shared out. A config section for any other folder is reported as stray below.
 */
const functionNames = readdirSync(functionsDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
  .filter((entry) => existsSync(join(functionsDir, entry.name, 'index.ts')))
  .map((entry) => entry.name)
  .sort();

function configuredFunctions(): Map<string, Record<string, string>> {
  return configuredSections(projectConfigToml(root));
}

/**
 * Walks every subfolder, _shared included, because shared code must resolve too. Test files are
 * left out, so their imports, such as vitest, need no import map entry.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Scans the text for import specifiers without resolving or type-checking anything, so a broken
 * import is still listed here and can be judged.
 */
function importsOf(file: string): string[] {
  return ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles.map((f) => f.fileName);
}

/** Why the hosted runtime could not resolve `specifier`, or null when it can. */
function unresolvable(specifier: string): string | null {
  if (specifier.startsWith('./') || specifier.startsWith('../')) {
    return specifier.endsWith('.ts') ? null : 'a relative import needs its .ts extension';
  }
  if (specifier.startsWith('node:')) {
    return builtinModules.includes(specifier.slice(5)) ? null : 'no such built-in';
  }
  // Must come before the package lookup: otherwise "net" would be reported as an npm package to
  // add.
  if (builtinModules.includes(specifier)) return `write node:${specifier}`;
  const packageName = specifier.startsWith('@')
    ? specifier.split('/').slice(0, 2).join('/')
    : specifier.split('/')[0];
  // A sub-path needs either an entry of its own or a prefix entry: "pdfmake/build/x" is covered by
  // "pdfmake/", while "pg/lib/x" is not covered by "pg".
  if (importMap.imports[specifier] || importMap.imports[`${packageName}/`]) return null;
  return `add "${packageName}": "npm:${packageName}@<version in package-lock.json>" to backend/functions/deno.json`;
}

/**
 * The `npm:<name>@<version>` an import map entry pins, or null when Deno cannot resolve it: a prefix entry
 * ("pdfmake/") must map to "npm:/<name>@<version>/", since a sub-path is URL-parsed against its target and
 * "npm:pdfmake@0.3.16/" is no base URL to parse against.
 */
function pinnedTarget(name: string, target: string): string | null {
  if (!name.endsWith('/')) return target;
  const prefix = /^npm:\/(.+)\/$/.exec(target);
  return prefix ? `npm:${prefix[1]}` : null;
}

describe('supabase/config.toml', () => {
  it('declares every function folder, with the verify_jwt its own config asks for and the import map', async () => {
    const configured = configuredFunctions();
    const missing: string[] = [];
    for (const name of functionNames) {
      // Importing runs the module's top-level code, so every index.ts has to load under the test
      // runner as well.
      const module = (await import(join(functionsDir, name, 'index.ts'))) as {
        config?: { verifyJwt?: boolean };
      };
      // Only an explicit false turns the check off; a function with no config, or none for this
      // field, is expected to have verify_jwt = true.
      const verifyJwt = module.config?.verifyJwt !== false;
      const section = configured.get(name);
      if (section?.verify_jwt !== String(verifyJwt) || section.import_map !== './functions/deno.json') {
        missing.push(`[functions.${name}]\nverify_jwt = ${verifyJwt}\nimport_map = "./functions/deno.json"`);
      }
    }
    expect(missing, `supabase/config.toml needs these sections:\n\n${missing.join('\n\n')}\n`).toEqual([]);
  });

  it('declares no function that has no folder', () => {
    const stray = [...configuredFunctions().keys()].filter((name) => !functionNames.includes(name));
    expect(stray, 'remove these sections from supabase/config.toml').toEqual([]);
  });

  it('keeps the password reset reachable without a signed-in user', () => {
    const configured = configuredFunctions();
    // Someone who has forgotten the password has no token to send, so a gateway that demanded one
    // would block all three steps.
    for (const name of ['request-password-reset', 'verify-reset-otp', 'reset-password']) {
      expect(configured.get(name)?.verify_jwt, name).toBe('false');
    }
  });
});

describe('backend/functions/deno.json', () => {
  it('pins every package to the version package-lock.json installs', () => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string }>;
    };
    const wrong = Object.entries(importMap.imports).flatMap(([name, target]) => {
      const packageName = name.replace(/\/$/, '');
      const expected = `npm:${packageName}@${lock.packages[`node_modules/${packageName}`]?.version}`;
      return pinnedTarget(name, target) === expected ? [] : [`${name}: ${target}, expected ${expected}`];
    });
    expect(wrong).toEqual([]);
  });

  it.each([
    ['pg', 'npm:pg@8.23.1', 'npm:pg@8.23.1'],
    ['pdfmake/', 'npm:/pdfmake@0.3.16/', 'npm:pdfmake@0.3.16'],
    ['pdfmake/', 'npm:pdfmake@0.3.16/', null],
    ['pdfmake/', 'npm:/pdfmake@0.3.16', null],
  ])('reads %s → %s as the pin %s', (name, target, pin) => {
    expect(pinnedTarget(name, target)).toBe(pin);
  });

  it('resolves every import of every function and its shared code', () => {
    const problems = sourceFiles(functionsDir).flatMap((file) =>
      importsOf(file).flatMap((specifier) => {
        const why = unresolvable(specifier);
        return why ? [`${relative(root, file)}: '${specifier}': ${why}`] : [];
      }),
    );
    expect(problems).toEqual([]);
  });

  // The null for "pg" rests on the real deno.json having an entry for it, while "left-pad" must
  // stay absent from that file.
  it.each([
    ['../_shared/cors.ts', null],
    ['./content', 'a relative import needs its .ts extension'],
    ['node:net', null],
    ['net', 'write node:net'],
    ['pg', null],
    [
      'left-pad',
      'add "left-pad": "npm:left-pad@<version in package-lock.json>" to backend/functions/deno.json',
    ],
    [
      '@scope/tool/sub',
      'add "@scope/tool": "npm:@scope/tool@<version in package-lock.json>" to backend/functions/deno.json',
    ],
  ])('judges %s', (specifier, expected) => {
    expect(unresolvable(specifier)).toBe(expected);
  });
});
