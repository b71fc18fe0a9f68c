import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as targets from './bench_targets.ts';

/**
 * Every benchmark the README lists prints the machine's load beside its figures and exits non-zero on a
 * miss, judged by a target kept in `bench_targets.ts` (whose table test checks each verdict): read from
 * the README's list, each benchmark's source must print `machineLine()` and give every `verdictLine` a
 * target from there.
 */

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** The README's paragraph of benchmarks: from "Benchmarks, kept out of `npm test`" to its last sentence. */
function benchmarkParagraph(readme: string): string {
  const start = readme.indexOf('Benchmarks, kept out of `npm test`');
  if (start < 0) throw new Error('the README no longer lists its benchmarks');
  const end = readme.indexOf('\n\n', start);
  return readme.slice(start, end < 0 ? undefined : end);
}

/** Each listed benchmark and the source files that run it. */
function listedBenchmarks(
  readme: string,
  npmScripts: Record<string, string>,
  readFile: (path: string) => string,
): { name: string; sources: string[] }[] {
  const paragraph = benchmarkParagraph(readme);
  const listed: { name: string; sources: string[] }[] = [];
  for (const [, script] of paragraph.matchAll(/npm run (bench:[\w-]+)/g)) {
    if (listed.some((bench) => bench.name === script)) continue;
    const command = npmScripts[script];
    if (command === undefined) throw new Error(`the README lists ${script}, which package.json lacks`);
    listed.push({ name: script, sources: sourcesOf(command, readFile) });
  }
  for (const [path] of paragraph.matchAll(/scripts\/bench_\w+\.ts/g)) {
    if (!listed.some((bench) => bench.name === path)) listed.push({ name: path, sources: [path] });
  }
  return listed;
}

/** The benchmark files a package.json command runs: its `.ts` files, and what a vitest config includes. */
function sourcesOf(command: string, readFile: (path: string) => string): string[] {
  const sources = new Set<string>();
  for (const [path] of command.matchAll(/[\w./-]+\.ts/g)) {
    if (/vitest[\w.]*config/.test(path)) {
      for (const [, included] of readFile(path).matchAll(/include:\s*\[\s*'([^']+)'/g)) sources.add(included);
    } else sources.add(path);
  }
  return [...sources];
}

/** What is wrong with a benchmark's source: no load printed, no verdict, or a verdict on its own target. */
function faultsOf(source: string, targetNames: readonly string[]): string[] {
  const faults: string[] = [];
  if (!source.includes('machineLine(')) faults.push("prints no machineLine() (the machine's load)");
  const calls = source.split('verdictLine(').slice(1);
  if (calls.length === 0) faults.push('has no verdictLine(), so a miss does not exit non-zero');
  for (const call of calls) {
    const target = /^[\s\S]*?,\s*(\w+)\.target\s*,?\s*\)/.exec(call)?.[1];
    if (target === undefined || !targetNames.includes(target))
      faults.push(`a verdictLine(…) judges by a target not from bench_targets.ts: ${call.slice(0, 60)}…`);
  }
  if (calls.length > 0 && !/from '[./\w]*bench_targets\.ts'/.test(source))
    faults.push('does not import its target from bench_targets.ts');
  return faults;
}

const TARGET_NAMES = Object.keys(targets).filter((name) => name.endsWith('Target'));
const packageScripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
const benchmarks = listedBenchmarks(read('README.md'), packageScripts, read);

describe("the README's benchmarks", () => {
  it('lists the npm benchmarks and the browser scripts', () => {
    const names = benchmarks.map((bench) => bench.name);
    expect(names).toEqual(expect.arrayContaining(['bench:rest', 'bench:flush', 'bench:analytics-screen']));
    expect(names).toEqual(expect.arrayContaining(['scripts/bench_customer_menu.ts']));
    expect(benchmarks.every((bench) => bench.sources.length > 0)).toBe(true);
  });

  it.each(benchmarks.flatMap((bench) => bench.sources.map((source) => [bench.name, source])))(
    '%s (%s) prints the load and judges by a target from bench_targets.ts',
    (_name, source) => {
      expect(faultsOf(read(source), TARGET_NAMES)).toEqual([]);
    },
  );
});

describe('a benchmark source found wanting', () => {
  const good = `import { restTarget } from './bench_targets.ts';
console.info(machineLine());
console.info(verdictLine(restTarget.met(f), restTarget.target));`;
  it.each([
    ['a sound one', good, []],
    ['no load', good.replace('machineLine()', 'loadavg()'), ["prints no machineLine() (the machine's load)"]],
    [
      'no verdict',
      good.replace(/console.info\(verdictLine[^\n]*/, "console.info('MISSED');"),
      ['has no verdictLine(), so a miss does not exit non-zero'],
    ],
    [
      'a target of its own',
      good.replace('restTarget.target', '`p50 ≤ 2 ms`'),
      [expect.stringContaining('a target not from bench_targets.ts')],
    ],
    [
      'a target not in the table',
      good.replace(/restTarget/g, 'mineTarget').replace('bench_targets', 'my_targets'),
      [
        expect.stringContaining('a target not from bench_targets.ts'),
        expect.stringContaining('does not import'),
      ],
    ],
  ])('%s', (_case, source, faults) => {
    expect(faultsOf(source, ['restTarget'])).toEqual(faults);
  });

  it('finds the sources of a vitest benchmark and of a script named in the paragraph', () => {
    const readme =
      'Benchmarks, kept out of `npm test`: `npm run bench:desk` and `scripts/bench_x.ts`.\n\n## Next';
    const files: Record<string, string> = { 'vitest.bench.config.ts': "include: ['backend/bench_desk.ts']," };
    expect(
      listedBenchmarks(
        readme,
        { 'bench:desk': 'vitest run --config vitest.bench.config.ts' },
        (path) => files[path] ?? '',
      ),
    ).toEqual([
      { name: 'bench:desk', sources: ['backend/bench_desk.ts'] },
      { name: 'scripts/bench_x.ts', sources: ['scripts/bench_x.ts'] },
    ]);
    expect(() => listedBenchmarks(readme, {}, () => '')).toThrow('package.json lacks');
  });
});
