import { setTimeout as wait } from 'node:timers/promises';

/**
 * Keeps answers about addresses without an account as slow as those that send an e-mail: it learns how
 * long a real send takes (a moving average, so an SMTP server's pace is learnt too) and holds the other
 * answers until that much time has passed since they began.
 */
export class SendPacer {
  private typicalMs = 0;

  /** Records the time a request that sent an e-mail took, from `startedMs` (performance.now()) on. */
  recordSend(startedMs: number): void {
    const took = performance.now() - startedMs;
    this.typicalMs = this.typicalMs === 0 ? took : this.typicalMs * 0.8 + took * 0.2;
  }

  /** Waits until a request that began at `startedMs` has taken as long as a typical send. */
  async holdLikeASend(startedMs: number): Promise<void> {
    const left = startedMs + this.typicalMs - performance.now();
    if (left > 0) await wait(left);
  }
}
