import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { isRealtimeTypeError, RealtimeErrorHandler } from './realtime_error_handler.ts';

/** Whether a live channel can hear its changes right now. */
export type LiveChannelState = 'idle' | 'connecting' | 'connected' | 'reconnecting';

/** One row-change subscription of a channel. */
export interface RowChangeBinding {
  event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  table: string;
  filter?: string;
  handler: (change: RealtimePostgresChangesPayload<Record<string, unknown>>) => void;
}

export interface LiveChannelOptions {
  /** The topic's stem: each subscription adds a number of its own to it. */
  topic: string;
  changes: readonly RowChangeBinding[];
  /** After each join, the first and every later one: read again what may have changed meanwhile. */
  onJoin?: () => void;
  onState?: (state: LiveChannelState) => void;
}

/** A channel that closed or failed, and has not joined again by itself, is replaced after this pause. */
export const CHANNEL_REOPEN_DELAY_MS = 3000;

/**
 * On one client, the channels of one topic are one channel: a second subscriber would get the first one's
 * channel, and the first one's teardown would end both. So every subscription has a topic of its own.
 */
let subscriptionCounter = 0;

function uniqueTopic(stem: string): string {
  subscriptionCounter += 1;
  return `${stem}_${subscriptionCounter}`;
}

function logChannelFailure(what: string, error: unknown): void {
  if (isRealtimeTypeError(error)) debugLog(`⚠️ Harmless realtime type error while ${what}: `, error);
  else debugLog(`❌ Error while ${what}: `, error);
}

/**
 * One live feed's own channel, kept open for as long as it is wanted: a channel that the server closes,
 * or that errs or times out and does not join again by itself, is replaced by a new one, and every join
 * tells `onJoin` so the feed reads again what it may have missed. Closing it ends only its own channel.
 */
export class LiveChannel {
  private channel: RealtimeChannel | null = null;
  private wanted = false;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private current: LiveChannelState = 'idle';

  constructor(
    private readonly client: SupabaseClient,
    private readonly options: LiveChannelOptions,
    private readonly reopenDelayMs = CHANNEL_REOPEN_DELAY_MS,
  ) {}

  get state(): LiveChannelState {
    return this.current;
  }

  get isOpen(): boolean {
    return this.wanted;
  }

  /** Starts listening; opening an open channel changes nothing. Never throws. */
  open(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.subscribe();
  }

  /** Stops listening and removes this channel, and only this one. Never throws. */
  async close(): Promise<void> {
    this.wanted = false;
    this.cancelReopen();
    this.setState('idle');
    const channel = this.channel;
    this.channel = null;
    await this.remove(channel);
  }

  private subscribe(): void {
    this.setState(this.current === 'idle' ? 'connecting' : 'reconnecting');
    try {
      let channel = this.client.channel(uniqueTopic(this.options.topic));
      for (const { event, table, filter, handler } of this.options.changes) {
        const subscription =
          filter === undefined
            ? { event, schema: 'public', table }
            : { event, schema: 'public', table, filter };
        channel = channel.on(
          'postgres_changes',
          subscription as never,
          (change: RealtimePostgresChangesPayload<Record<string, unknown>>) => {
            if (this.channel === channel) handler(change);
          },
        );
      }
      this.channel = channel;
      channel.subscribe((status, error) => this.onStatus(channel, status, error));
    } catch (error) {
      logChannelFailure(`opening the channel ${this.options.topic}`, error);
      this.scheduleReopen();
    }
  }

  private onStatus(channel: RealtimeChannel, status: string, error?: Error): void {
    if (channel !== this.channel || !this.wanted) return;
    if (status === 'SUBSCRIBED') {
      this.cancelReopen();
      this.setState('connected');
      try {
        this.options.onJoin?.();
      } catch (failure) {
        debugLog('❌ A channel’s join handler failed: ', failure);
      }
      return;
    }
    debugLog(`⚠️ Channel ${this.options.topic} ${status}: `, error ?? '');
    this.setState('reconnecting');
    // The client joins an erred channel again by itself, usually within a second or two; a closed one,
    // or one that stays down, is replaced.
    this.scheduleReopen();
  }

  private scheduleReopen(): void {
    if (this.reopenTimer !== null || !this.wanted) return;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (!this.wanted) return;
      const stale = this.channel;
      this.channel = null;
      void this.remove(stale);
      this.subscribe();
    }, this.reopenDelayMs);
  }

  private cancelReopen(): void {
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }

  private async remove(channel: RealtimeChannel | null): Promise<void> {
    try {
      await RealtimeErrorHandler.safeRemoveChannel(this.client, channel);
    } catch (error) {
      logChannelFailure(`closing the channel ${this.options.topic}`, error);
    }
  }

  private setState(state: LiveChannelState): void {
    if (state === this.current) return;
    this.current = state;
    try {
      this.options.onState?.(state);
    } catch (error) {
      debugLog('❌ A channel’s state listener failed: ', error);
    }
  }
}
