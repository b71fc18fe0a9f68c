import { statfs } from 'node:fs/promises';

/** Where the database's own lines for the server's operator go (console unless told otherwise). */
export interface ServerNotices {
  error(line: string): void;
  info(line: string): void;
}

export const CONSOLE_NOTICES: ServerNotices = {
  error: (line) => console.error(line),
  info: (line) => console.info(line),
};

export interface DiskSpaceGuardOptions {
  /** Below this much free space, writes are refused before they reach the engine. */
  reserveBytes?: number;
  /** What a first start writes: the engine's new folder, its first log segment and every migration. */
  firstStartBytes?: number;
  checkIntervalMs?: number;
  freeBytes?: (folder: string) => Promise<number>;
}

// Two of the engine's log segments: a new one is made, zero-filled, as the log grows.
export const DEFAULT_DISK_RESERVE_BYTES = 32 * 1024 * 1024;
// A first start with every migration and the demo rows writes 42 MB; the rest is room for the next ones.
export const DEFAULT_FIRST_START_BYTES = 48 * 1024 * 1024;
const DEFAULT_CHECK_INTERVAL_MS = 1_000;
// After the disk refused a write, room for one more log segment at least before writes go on.
const ROOM_AFTER_REFUSAL_BYTES = 16 * 1024 * 1024;

/** Why a write was refused: the disk of the data folder has too little space, or none. */
export class DiskSpaceError extends Error {
  private constructor(
    message: string,
    readonly folder: string,
  ) {
    super(message);
    this.name = 'DiskSpaceError';
  }

  /** Writes are refused before the engine sees them. */
  static low(folder: string): DiskSpaceError {
    return new DiskSpaceError(
      `the disk of the data folder ${folder} is low on space, so writes are refused until some is freed there`,
      folder,
    );
  }

  /** The disk refused a write of the engine, which stopped. */
  static full(folder: string): DiskSpaceError {
    return new DiskSpaceError(
      `the disk of the data folder ${folder} is full, so the database stopped until some space is freed there`,
      folder,
    );
  }
}

export function megabytes(bytes: number): number {
  return Math.round(bytes / 1_048_576);
}

/**
 * Watches the free space of the disk under a data folder. The embedded engine stops for good when a write
 * of its log fails for lack of space, so writes are refused while the space is below a reserve, and a
 * refusal of the disk itself (`noteDiskFull`) counts as low space until a check sees the reserve again.
 */
export class DiskSpaceGuard {
  private low = false;
  private refused = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private readonly reserveBytes: number;
  private readonly firstStartBytes: number;
  private readonly checkIntervalMs: number;
  private readonly freeBytes: (folder: string) => Promise<number>;

  /** `shownFolder` is the folder its lines name: the user's data folder, of which the engine's is a part. */
  constructor(
    private readonly folder: string,
    options: DiskSpaceGuardOptions = {},
    private readonly shownFolder = folder,
    private readonly notices: ServerNotices = CONSOLE_NOTICES,
  ) {
    this.reserveBytes = options.reserveBytes ?? DEFAULT_DISK_RESERVE_BYTES;
    this.firstStartBytes = options.firstStartBytes ?? DEFAULT_FIRST_START_BYTES;
    this.checkIntervalMs = options.checkIntervalMs ?? DEFAULT_CHECK_INTERVAL_MS;
    this.freeBytes = options.freeBytes ?? freeBytesOf;
  }

  get isLow(): boolean {
    return this.low;
  }

  /**
   * The free space and what a start needs: the reserve, and for a folder the engine has not made yet what
   * the first start writes as well, so that a server that starts can take writes.
   */
  async roomToStart(firstStart: boolean): Promise<{ free: number; needed: number }> {
    const free = await this.freeBytes(this.folder).catch(() => Number.POSITIVE_INFINITY);
    return { free, needed: this.reserveBytes + (firstStart ? this.firstStartBytes : 0) };
  }

  /** Checks once, quietly (the start says what it finds), then keeps checking in the background. */
  async start(): Promise<void> {
    await this.check(false);
    this.schedule();
  }

  noteDiskFull(): void {
    this.low = true;
    this.refused = true;
  }

  /** Resolves once the free space is back above the reserve, or once the guard is stopped. */
  async whenSpaceReturns(): Promise<void> {
    while (!this.stopped && !(await this.check())) {
      await new Promise((resolve) => setTimeout(resolve, this.checkIntervalMs));
    }
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** True when the space is above the reserve. */
  private async check(announce = true): Promise<boolean> {
    const free = await this.freeBytes(this.folder).catch(() => Number.POSITIVE_INFINITY);
    const wasLow = this.low;
    this.low =
      free < (this.refused ? Math.max(this.reserveBytes, ROOM_AFTER_REFUSAL_BYTES) : this.reserveBytes);
    if (!this.low) this.refused = false;
    if (!announce) return !this.low;
    if (this.low && !wasLow) {
      this.notices.error(
        `The disk of the data folder ${this.shownFolder} is low on space (${megabytes(free)} MB free, ` +
          `${megabytes(this.reserveBytes)} MB wanted): writes answer 503 and reads go on; ` +
          'once space is freed there, writes are accepted again by themselves.',
      );
    } else if (!this.low && wasLow) {
      this.notices.info(
        `The disk of the data folder ${this.shownFolder} has space again: writes are accepted.`,
      );
    }
    return !this.low;
  }

  private schedule(): void {
    this.timer = setTimeout(async () => {
      await this.check();
      if (this.timer) this.schedule();
    }, this.checkIntervalMs);
    this.timer.unref();
  }
}

async function freeBytesOf(folder: string): Promise<number> {
  const info = await statfs(folder);
  return info.bavail * info.bsize;
}
