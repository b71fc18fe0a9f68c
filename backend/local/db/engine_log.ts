/**
 * Picks, from the embedded engine's own log, what an operator must see: recovery after a crash, damaged
 * data, failing disks, shortage of resources. Errors that requests cause (a broken rule, a bad value) reach
 * their caller and stay out, as do the routine lines of every start and stop.
 *
 * The engine writes each line as "<SQLSTATE> <LEVEL>:  <message>" (see `ENGINE_LOG_SETTINGS`); detail lines
 * (DETAIL, HINT, CONTEXT, …) follow the line they belong to and share its fate.
 */
export class EngineLog {
  private keepingDetails = false;

  constructor(private readonly write: (line: string) => void) {}

  line(text: string): void {
    const match = /^([0-9A-Z]{5}) ([A-Z]+\d?):\s+(.*)$/s.exec(text.trim());
    if (!match) return;
    const [, sqlState, level, message] = match;
    if (DETAIL_LEVELS.has(level)) {
      if (this.keepingDetails) this.write(`database: ${level}: ${message}`);
      return;
    }
    this.keepingDetails = isWorthLogging(sqlState, level, message);
    if (this.keepingDetails) this.write(`database: ${level}: ${message}`);
  }
}

/** The engine's settings that give its lines the shape `EngineLog` reads. */
export const ENGINE_LOG_SETTINGS = ['-c', 'log_line_prefix=%e ', '-c', 'log_min_error_statement=panic'];

const DETAIL_LEVELS = new Set(['DETAIL', 'HINT', 'CONTEXT', 'STATEMENT', 'QUERY', 'LOCATION']);
// Internal errors (damaged pages and indexes among them), the operating system's, and lack of resources.
const OPERATOR_ERROR_CLASSES = new Set(['XX', '58', '53']);
const ROUTINE_MESSAGES = [
  /^skipping missing configuration file/,
  /^shutting down$/,
  /^database system is shut down$/,
];

function isWorthLogging(sqlState: string, level: string, message: string): boolean {
  if (level === 'ERROR') return OPERATOR_ERROR_CLASSES.has(sqlState.slice(0, 2));
  if (level.startsWith('DEBUG') || level === 'NOTICE' || level === 'INFO') return false;
  return !ROUTINE_MESSAGES.some((routine) => routine.test(message));
}
