import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One `[functions.<name>]` section of supabase/config.toml: its `key = value` lines, quotes taken off. */
export type FunctionSection = Record<string, string>;

/**
 * The `[functions.<name>]` sections of a supabase/config.toml, by function name. The file is read line by
 * line: sections and plain `key = value` pairs are all the project writes there.
 */
export function configuredFunctions(configToml: string): Map<string, FunctionSection> {
  const sections = new Map<string, FunctionSection>();
  let current: FunctionSection | undefined;
  for (const raw of readFileSync(configToml, 'utf8').split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    const section = /^\[(.+)\]$/.exec(line);
    if (section) {
      const name = /^functions\.(.+)$/.exec(section[1])?.[1];
      current = name ? {} : undefined;
      if (name && current) sections.set(name, current);
      continue;
    }
    const pair = /^([\w-]+)\s*=\s*(.+)$/.exec(line);
    if (pair && current) current[pair[1]] = pair[2].replace(/^"(.*)"$/, '$1');
  }
  return sections;
}

/** The project's own supabase/config.toml. */
export function projectConfigToml(root: string): string {
  return join(root, 'supabase', 'config.toml');
}
