import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { configuredFunctions, projectConfigToml } from '../supabase_config.ts';

// The functions as a hosted project runs them: the synced supabase/ folder copied where no package.json or
// node_modules is in sight, checked and started with the Deno of the npm package `deno`.

export const root = resolve(import.meta.dirname, '..', '..');
const denoBin = join(root, 'node_modules', '.bin', 'deno');
// Deno's cache of npm packages, in a folder `npm ci` empties, so every CI run fetches them afresh.
const denoDir = join(root, 'node_modules', '.cache', 'deno');
const START_TIMEOUT_MS = 60_000;

export interface HostedLayout {
  /** The copied supabase/ folder. */
  dir: string;
  /** Each function and the import map config.toml names for it, as a path in the copy. */
  functions: Array<{ name: string; importMap: string }>;
  remove(): void;
}

function hasPackageJsonAbove(dir: string): string | null {
  for (let at = dir; ; at = dirname(at)) {
    for (const name of ['package.json', 'node_modules'])
      if (existsSync(join(at, name))) return join(at, name);
    if (dirname(at) === at) return null;
  }
}

/** `npm run supabase:sync`, then supabase/functions and config.toml copied to a folder of their own. */
export function hostedLayout(): HostedLayout {
  const sync = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'sync_supabase_folder.ts')],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (sync.status !== 0) throw new Error('npm run supabase:sync failed');
  const dir = join(mkdtempSync(join(tmpdir(), 'velamenu-hosted-')), 'supabase');
  mkdirSync(dir);
  const stray = hasPackageJsonAbove(dir);
  if (stray) throw new Error(`${stray} would be beside the functions; the hosted runtime has none`);
  cpSync(join(root, 'supabase', 'functions'), join(dir, 'functions'), { recursive: true });
  cpSync(projectConfigToml(root), join(dir, 'config.toml'));
  const functions = [...configuredFunctions(join(dir, 'config.toml'))].map(([name, section]) => {
    if (!section.import_map) throw new Error(`[functions.${name}] names no import_map`);
    return { name, importMap: resolve(dir, section.import_map) };
  });
  return { dir, functions, remove: () => rmSync(dirname(dir), { recursive: true, force: true }) };
}

// How this machine reaches the npm registry (its certificate authorities, a proxy): Deno fetches the
// functions' npm: packages from there.
const REGISTRY_ACCESS =
  /^(NODE_EXTRA_CA_CERTS|DENO_CERT|DENO_TLS_CA_STORE|NPM_CONFIG_REGISTRY|(HTTPS?|NO)_PROXY)$/i;

/** A clean environment, as a hosted function has: only what Deno needs, and the function's settings. */
/** A folder no host deploys (its name starts with "_"): a function that only throws, to see the wrapper answer. */
export const THROWING_FUNCTION = '_throws';

/** Adds the throwing function to the copy, beside the real ones and on their shared code. */
export function addThrowingFunction(layout: HostedLayout): { name: string; importMap: string } {
  const dir = join(layout.dir, 'functions', THROWING_FUNCTION);
  mkdirSync(dir);
  writeFileSync(
    join(dir, 'index.ts'),
    `import { serveOnHostedRuntime } from '../_shared/serve.ts';\n\n` +
      `serveOnHostedRuntime(() => {\n  throw new Error('a fault of the function');\n});\n`,
  );
  return { name: THROWING_FUNCTION, importMap: layout.functions[0].importMap };
}

function denoEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const registryAccess = Object.entries(process.env).filter(([name]) => REGISTRY_ACCESS.test(name));
  return {
    ...Object.fromEntries(registryAccess),
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    DENO_DIR: denoDir,
    DENO_NO_UPDATE_CHECK: '1',
    NO_COLOR: '1',
    ...extra,
  };
}

function entriesByImportMap(layout: HostedLayout): Map<string, string[]> {
  const byMap = new Map<string, string[]>();
  for (const fn of layout.functions) {
    const entry = join(layout.dir, 'functions', fn.name, 'index.ts');
    byMap.set(fn.importMap, [...(byMap.get(fn.importMap) ?? []), entry]);
  }
  return byMap;
}

function deno(layout: HostedLayout, args: string[]): boolean {
  return spawnSync(denoBin, args, { cwd: layout.dir, env: denoEnv(), stdio: 'inherit' }).status === 0;
}

/**
 * `deno check` of every function's entry with the import map config.toml names for it, then every module
 * they load fetched into the cache, so the functions start without fetching side by side.
 */
export function denoCheck(layout: HostedLayout): boolean {
  let ok = true;
  for (const [importMap, entries] of entriesByImportMap(layout)) {
    const options = ['--quiet', '--no-lock', '--config', importMap];
    ok &&= deno(layout, ['check', ...options, ...entries]);
    ok &&= deno(layout, ['install', '--entrypoint', ...options, ...entries]);
  }
  return ok;
}

export interface DenoFunction {
  name: string;
  /** Where the function answers, e.g. "http://127.0.0.1:40123/send-email". */
  url: string;
  /** What the function printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts one function under Deno on a free port of the loopback address, with the hosted runtime's
 * permissions as far as a function can tell: the network, its settings and its own files, but not the
 * system's details (`sys`), which a hosted runtime may withhold. Resolves once it listens.
 */
export function startDenoFunction(
  layout: HostedLayout,
  fn: { name: string; importMap: string },
  settings: Record<string, string>,
): Promise<DenoFunction> {
  const child: ChildProcess = spawn(
    denoBin,
    [
      'run',
      '--no-lock',
      '--no-prompt',
      '--allow-net',
      '--allow-env',
      `--allow-read=${layout.dir}`,
      '--config',
      fn.importMap,
      join(layout.dir, 'functions', fn.name, 'index.ts'),
    ],
    {
      cwd: layout.dir,
      env: denoEnv({ ...settings, DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0' }),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      void stop();
      rejectStart(new Error(`${fn.name} did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Listening on (http:\/\/[^\s/]+)\//.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolveStart({ name: fn.name, url: `${listening[1]}/${fn.name}`, output: () => output, stop });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rejectStart(new Error(`${fn.name} stopped (exit ${code}) before it listened:\n${output}`));
    });
  });
}
