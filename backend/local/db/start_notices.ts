import type { ServerNotices } from './disk_space_guard.ts';

/**
 * The database's lines while the server starts, held back: a start that ends for a reason of its data
 * folder says so in one line of its own, and what the engine said on the way there (a full disk, a
 * stop that "carries on by itself") would only contradict it. Once the start is through, or has failed
 * for another reason, the held lines are written; later ones go straight out.
 */
export class StartNotices implements ServerNotices {
  private held: Array<() => void> | undefined = [];

  readonly error = (line: string): void => this.pass(() => console.error(line));
  readonly info = (line: string): void => this.pass(() => console.info(line));

  /** Writes what was held; from now on every line goes straight out. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const write of held) write();
  }

  /** Forgets what was held: the start's own line says it all. */
  drop(): void {
    this.held = undefined;
  }

  private pass(write: () => void): void {
    if (this.held) this.held.push(write);
    else write();
  }
}
