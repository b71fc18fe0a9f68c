/**
 * Diagnostic lines for developers. Silent in production builds, so nothing about users or orders reaches a
 * customer's console; the one place in the app allowed to write to the console.
 */
// Outside Vite (scripts, the Node side of browser tests) there is no `import.meta.env`: lines are written.
const enabled = !import.meta.env?.PROD && import.meta.env?.MODE !== 'test';

type DebugSink = (line: string) => void;
const sinks = new Set<DebugSink>();

function describe(part: unknown): string {
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function debugLog(...parts: unknown[]): void {
  const line = parts.map(describe).join(' ');
  for (const sink of sinks) sink(line);
  // biome-ignore lint/suspicious/noConsole: the debug log is the console's one gateway
  if (enabled) console.debug(line);
}

/** Lets an in-memory log (or a test) see every line, also in builds where the console stays silent. */
export function addDebugSink(sink: DebugSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
