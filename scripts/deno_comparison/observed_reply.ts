import type { Queryable } from '../../backend/local/db/database.ts';

/** What one call is compared on: the reply as a browser sees it, and the messages it left in the outbox. */
export interface Observation {
  status: number;
  contentType: string | null;
  cors: Record<string, string | null>;
  /** The JSON body with ids and times masked, or the text of any other body. */
  body: unknown;
  outbox: Array<{ channel: string; subject: string | null; attachments: string[] }>;
}

export interface CallRequest {
  method?: 'GET' | 'POST' | 'OPTIONS';
  /** Appended to the function's address, e.g. "?file=aboutus". */
  query?: string;
  headers?: Record<string, string>;
  body?: unknown;
}

const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-headers',
  'access-control-allow-methods',
];

const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const TIME = /\b\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?\b/g;
const MASKED_KEYS = /^(id|.*_id|.*_at)$/;

/** The value with every id and time replaced by a mark, so two runs on different rows compare equal. */
export function masked(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (MASKED_KEYS.test(key)) return '<masked>';
    return value.replace(UUID, '<uuid>').replace(TIME, '<time>');
  }
  if (Array.isArray(value)) return value.map((item) => masked(item));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([name, item]) => [
        name,
        MASKED_KEYS.test(name) && item !== null ? '<masked>' : masked(item, name),
      ]),
    );
  }
  return value;
}

interface OutboxRow {
  id: string;
  channel: string;
  subject: string | null;
  attachments: Array<{ filename: string }>;
}

async function outboxRows(db: Queryable): Promise<OutboxRow[]> {
  const { rows } = await db.query<OutboxRow>(
    'select id, channel, subject, attachments from private.outbox order by created_at, id',
  );
  return rows;
}

/**
 * Sends one request and observes it: status, Content-Type, the CORS headers, the masked body, and the
 * outbox rows written meanwhile (subject and attachment names). Answers the unmasked JSON too, for a
 * later step that needs what the reply said.
 */
export async function observeCall(
  url: string,
  request: CallRequest,
  db: Queryable,
): Promise<{ observation: Observation; json: unknown }> {
  const before = new Set((await outboxRows(db)).map((row) => row.id));
  const response = await fetch(`${url}${request.query ?? ''}`, {
    method: request.method ?? 'POST',
    headers: {
      ...(request.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...request.headers,
    },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const written = (await outboxRows(db)).filter((row) => !before.has(row.id));
  return {
    json,
    observation: {
      status: response.status,
      // Node writes "text/plain; charset=UTF-8" where Deno writes "text/plain;charset=UTF-8": one type.
      contentType: response.headers.get('content-type')?.replace(/;\s*/g, '; ').toLowerCase() ?? null,
      cors: Object.fromEntries(CORS_HEADERS.map((name) => [name, response.headers.get(name)])),
      body: json === undefined ? text : masked(json),
      outbox: written.map((row) => ({
        channel: row.channel,
        subject: row.subject === null ? null : (masked(row.subject) as string),
        attachments: row.attachments.map((attachment) => attachment.filename),
      })),
    },
  };
}

/** The first difference between two hosts' observations of the same call, or null when they agree. */
export function difference(local: Observation, deno: Observation): string | null {
  for (const key of ['status', 'contentType', 'cors', 'body', 'outbox'] as const) {
    const a = JSON.stringify(local[key]);
    const b = JSON.stringify(deno[key]);
    if (a !== b) return `${key}: local ${clip(a)}, Deno ${clip(b)}`;
  }
  return null;
}

function clip(text: string | undefined): string {
  return text && text.length > 300 ? `${text.slice(0, 300)}…` : String(text);
}
