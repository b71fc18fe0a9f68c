import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FunctionConfig, FunctionHandler } from '../../functions/_shared/serve.ts';

export const FUNCTION_NAME = /^[a-z0-9][a-z0-9-]*$/;

export interface LoadedFunction {
  name: string;
  handler: FunctionHandler;
  config: FunctionConfig;
}

/**
 * Imports `<dir>/<name>/index.ts` on first call. Only plain names are accepted, so a request can never
 * name a path; folders starting with "_" (shared code) are never functions.
 */
export class FunctionLoader {
  private readonly loaded = new Map<string, Promise<LoadedFunction>>();

  constructor(private readonly dir: string) {}

  async load(name: string): Promise<LoadedFunction | null> {
    if (!FUNCTION_NAME.test(name)) return null;
    const cached = this.loaded.get(name);
    if (cached) return cached;
    const file = join(this.dir, name, 'index.ts');
    // A function added while the server runs is found on its first call; a missing one is not remembered.
    if (!existsSync(file)) return null;
    const loading = this.importFunction(name, file);
    this.loaded.set(name, loading);
    loading.catch(() => this.loaded.delete(name));
    return loading;
  }

  private async importFunction(name: string, file: string): Promise<LoadedFunction> {
    const module = (await import(pathToFileURL(file).href)) as {
      default?: unknown;
      handler?: unknown;
      config?: FunctionConfig;
    };
    const handler = module.default ?? module.handler;
    if (typeof handler !== 'function') throw new Error(`Function ${name} exports no handler`);
    return { name, handler: handler as FunctionHandler, config: module.config ?? {} };
  }
}
