import type { Database } from '../db/database.ts';
import { isConnectionFailure } from '../db/database_unavailable.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/** One entry of realtime.changes, with the table's row-level-security state and replica identity. */
export interface ChangeRow {
  id: number;
  relid: number;
  schema: string;
  table: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
  rowSecurity: boolean;
  /** pg_class.relreplident: d (primary key), f (full), i (index), n (nothing) */
  replicaIdentity: string;
}

const NOTIFY_CHANNEL = 'realtime_changes';
const BATCH_LIMIT = 1000;
// Delivered entries go soon: a short log keeps each read cheap.
const PRUNE_INTERVAL_MS = 2_000;
// A notification can be missed (a dropped LISTEN connection); a slow poll makes that a delay, not a loss.
const POLL_INTERVAL_MS = 1_000;

interface RawChange {
  id: string;
  relid: number;
  schema_name: string;
  table_name: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
  relrowsecurity: boolean | null;
  relreplident: string | null;
  snapshot_xmin: string;
  snapshot_xmax: string;
}

/**
 * Reads the change log in id order and hands each batch to `onBatch`, one batch at a time.
 *
 * Ids are taken when a row is written, not when its transaction commits, so a later id can become visible
 * before an earlier one. An id missing below the highest one read is a gap: its transaction is still running,
 * or it rolled back. Gaps are re-read until the snapshot shows every transaction that could own them has
 * ended; only then does the cursor move past them. So a change that commits late is delivered late, never lost.
 */
export class ChangeFeed {
  private cursor = 0;
  private highestRead = 0;
  /** gap id → snapshot xmax when the gap was first seen */
  private readonly gaps = new Map<number, bigint>();
  private reading = false;
  private readAgain = false;
  private stopListening: (() => Promise<void>) | undefined;
  private pruneTimer: NodeJS.Timeout | undefined;
  private pollTimer: NodeJS.Timeout | undefined;
  private idle: Promise<void> = Promise.resolve();
  private closed = false;
  /** While the database is away, its failure is logged once, not at every poll. */
  private databaseAway = false;

  constructor(
    private readonly db: Database,
    private readonly onBatch: (changes: ChangeRow[]) => Promise<void>,
  ) {}

  async start(): Promise<void> {
    await this.db.query('select realtime.sync_change_triggers()');
    const { rows } = await this.db.query<{ max: string | null }>(
      'select max(id)::text as max from realtime.changes',
    );
    this.cursor = Number(rows[0]?.max ?? 0);
    this.highestRead = this.cursor;
    this.stopListening = await this.db.listen(NOTIFY_CHANNEL, () => this.wake());
    this.pruneTimer = setInterval(() => void this.prune(), PRUNE_INTERVAL_MS);
    this.pruneTimer.unref();
    this.pollTimer = setInterval(() => this.wake(), POLL_INTERVAL_MS);
    this.pollTimer.unref();
  }

  /** Re-installs the capture triggers (after tables joined or left the publication) and reads anything new. */
  async reload(): Promise<void> {
    await this.db.query('select realtime.sync_change_triggers()');
    this.wake();
    await this.drained();
  }

  /** Resolves when no read is in progress (tests and benchmarks wait on it). */
  drained(): Promise<void> {
    return this.idle;
  }

  wake(): void {
    if (this.closed) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    this.idle = this.readUntilDone().finally(() => {
      this.reading = false;
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.pruneTimer);
    clearInterval(this.pollTimer);
    await this.stopListening?.();
    await this.idle;
  }

  private async readUntilDone(): Promise<void> {
    do {
      this.readAgain = false;
      try {
        const full = await this.readOnce();
        if (full) this.readAgain = true;
        if (this.databaseAway) console.info('realtime: the change log is read again');
        this.databaseAway = false;
      } catch (error) {
        this.reportFailure('reading the change log failed', error);
      }
    } while (this.readAgain && !this.closed);
  }

  /** Reads one batch; true when the batch was full and more may be waiting. */
  private async readOnce(): Promise<boolean> {
    const gaps = [...this.gaps.keys()];
    // Prepared (one of two texts, with gaps or without): the read runs at every change.
    const { rows } = await this.db.statementInTransaction<RawChange>(
      `select ch.id::text as id, ch.relid::int8::float8 as relid, ch.schema_name, ch.table_name, ch.type,
              ch.record, ch.old_record,
              to_char(ch.commit_timestamp at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as commit_timestamp,
              (select c.relrowsecurity from pg_catalog.pg_class c where c.oid = ch.relid) as relrowsecurity,
              (select c.relreplident::text from pg_catalog.pg_class c where c.oid = ch.relid) as relreplident,
              pg_snapshot_xmin(pg_current_snapshot())::text as snapshot_xmin,
              pg_snapshot_xmax(pg_current_snapshot())::text as snapshot_xmax
       from realtime.changes ch
       where ch.id > $1::int8 ${gaps.length > 0 ? 'or ch.id = any($2::int8[])' : ''}
       order by ch.id
       limit ${BATCH_LIMIT}`,
      gaps.length > 0 ? [this.highestRead, `{${gaps.join(',')}}`] : [this.highestRead],
      { readOnly: true },
    );
    if (rows.length === 0) {
      if (this.gaps.size > 0) await this.settleGapsWithFreshSnapshot();
      return false;
    }
    const changes = rows.map(toChangeRow);
    this.trackGaps(changes, BigInt(rows[0].snapshot_xmax), BigInt(rows[0].snapshot_xmin));
    await this.onBatch(changes);
    return rows.length === BATCH_LIMIT;
  }

  private trackGaps(changes: ChangeRow[], xmax: bigint, xmin: bigint): void {
    for (const change of changes) {
      if (this.gaps.delete(change.id)) continue;
      for (let missing = this.highestRead + 1; missing < change.id; missing++) this.gaps.set(missing, xmax);
      if (change.id > this.highestRead) this.highestRead = change.id;
    }
    this.settleGaps(xmin);
  }

  /** A gap whose possible owners have all ended, and that did not show up, was rolled back. */
  private settleGaps(xmin: bigint): void {
    for (const [id, seenXmax] of this.gaps) if (xmin >= seenXmax) this.gaps.delete(id);
    this.cursor = this.gaps.size > 0 ? Math.min(...this.gaps.keys()) - 1 : this.highestRead;
  }

  private async settleGapsWithFreshSnapshot(): Promise<void> {
    const { rows } = await this.db.query<{ xmin: string }>(
      'select pg_snapshot_xmin(pg_current_snapshot())::text as xmin',
    );
    this.settleGaps(BigInt(rows[0].xmin));
  }

  private async prune(): Promise<void> {
    if (this.closed || this.cursor === 0) return;
    try {
      await this.db.query('delete from realtime.changes where id <= $1', [this.cursor]);
    } catch (error) {
      this.reportFailure('pruning the change log failed', error);
    }
  }

  private reportFailure(what: string, error: unknown): void {
    if (this.closed) return;
    const away = isConnectionFailure(error);
    if (!(away && this.databaseAway))
      console.error(`realtime: ${what}`, away ? (error as Error).message : error);
    if (away) this.databaseAway = true;
  }
}

function toChangeRow(raw: RawChange): ChangeRow {
  return {
    id: Number(raw.id),
    relid: Number(raw.relid),
    schema: raw.schema_name,
    table: raw.table_name,
    type: raw.type,
    record: raw.record,
    oldRecord: raw.old_record,
    commitTimestamp: raw.commit_timestamp,
    rowSecurity: raw.relrowsecurity ?? true,
    replicaIdentity: raw.relreplident ?? 'n',
  };
}
