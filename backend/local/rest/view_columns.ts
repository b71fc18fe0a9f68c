/**
 * Which table column each column of a view shows, read from the view's stored query (`pg_rewrite.ev_action`,
 * Postgres's node text). A target entry's `resorigtbl`/`resorigcol` name its source; computed columns have 0.
 * This is what lets a view inherit the keys and foreign keys of the tables it shows, so it can be embedded.
 */

export interface ViewColumnSource {
  name: string;
  table: number;
  column: number;
}

/** Reads one node-text token (a name or a number), undoing the backslash escapes of Postgres's output. */
function readToken(text: string, start: number): string {
  let out = '';
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) {
      out += text[++i];
      continue;
    }
    if (ch === ' ' || ch === '}' || ch === ')') break;
    out += ch;
  }
  return out;
}

/** The output columns of the top-level query of a view, with the table column each comes from. */
export function viewColumnSources(action: string): ViewColumnSource[] {
  const sources: ViewColumnSource[] = [];
  let depth = 0;
  let inTargetList = false;
  let entry: Partial<ViewColumnSource> | undefined;
  for (let i = 0; i < action.length; i++) {
    const ch = action[i];
    if (ch === '\\') {
      i++;
      continue;
    }
    if (ch === '{') {
      depth++;
      if (inTargetList && depth === 2) entry = {};
      continue;
    }
    if (ch === '}') {
      if (inTargetList && depth === 2 && entry) {
        if (entry.name !== undefined && entry.table && entry.column) sources.push(entry as ViewColumnSource);
        entry = undefined;
      }
      depth--;
      continue;
    }
    if (ch !== ':') continue;
    if (depth === 1) {
      if (inTargetList) return sources;
      inTargetList = action.startsWith(':targetList ', i);
    } else if (depth === 2 && entry) {
      if (action.startsWith(':resname ', i)) entry.name = readToken(action, i + 9);
      else if (action.startsWith(':resorigtbl ', i)) entry.table = Number(readToken(action, i + 12));
      else if (action.startsWith(':resorigcol ', i)) entry.column = Number(readToken(action, i + 12));
    }
  }
  return sources;
}
