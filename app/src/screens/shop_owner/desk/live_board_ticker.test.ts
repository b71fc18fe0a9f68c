import { describe, expect, it } from 'vitest';
import type { OrderModel } from '../../../models/order_model.ts';
import { orderOf } from '../../../test_support/order_fixtures.ts';
import { LiveBoardTicker } from './live_board_ticker.ts';

const START = new Date(2025, 2, 5, 12, 0, 0).getTime();
const MINUTE = 60_000;

function board(
  options: { pending?: OrderModel[]; sound?: boolean; interval?: number; autoCancel?: boolean } = {},
) {
  const state = {
    now: START,
    pending: options.pending ?? [orderOf({ created_at: '2025-03-05T12:00:00' })],
    plays: [] as number[],
    rejected: [] as string[],
    cancelled: [] as string[],
    lost: [] as string[],
    settingsReads: 0,
    releaseReject: null as null | (() => void),
    slowReject: false,
    rejectChanges: true,
  };
  const ticker = new LiveBoardTicker({
    now: () => new Date(state.now),
    pendingOrders: () => state.pending,
    soundEnabled: () => options.sound ?? true,
    soundIntervalMinutes: () => options.interval ?? 1,
    playAlert: async () => void state.plays.push((state.now - START) / MINUTE),
    readAutoCancelSettings: async () => {
      state.settingsReads++;
      return { enabled: options.autoCancel ?? false, minutes: 20 };
    },
    rejectOrder: async (orderId, reason, waitedMinutes) => {
      state.rejected.push(`${orderId}: ${reason} (after ${waitedMinutes} min on the server clock)`);
      if (state.slowReject) await new Promise<void>((resolve) => (state.releaseReject = resolve));
      return state.rejectChanges;
    },
    onAutoCancelled: (order) => void state.cancelled.push(order.id),
    onCancellationLost: (order) => void state.lost.push(order.id),
  });
  const tickAt = async (minutes: number) => {
    state.now = START + minutes * MINUTE;
    await ticker.tick();
  };
  return { state, ticker, tickAt };
}

describe('the waiting-order alert', () => {
  it('alerts at the first tick that sees a waiting order, then once per interval', async () => {
    const { state, tickAt } = board({ interval: 2 });
    for (const minute of [1, 2, 3, 4, 5]) await tickAt(minute);
    expect(state.plays).toEqual([1, 3, 5]);
  });

  it('forgets the last alert once nothing waits, so the next waiting order alerts at once', async () => {
    const { state, tickAt } = board({ interval: 5 });
    const waiting = state.pending;
    await tickAt(1);
    state.pending = [];
    await tickAt(2);
    state.pending = waiting;
    await tickAt(3);
    expect(state.plays).toEqual([1, 3]);
  });

  it('stays silent with the sound off, also when an order is cancelled', async () => {
    const { state, tickAt } = board({ sound: false, autoCancel: true });
    await tickAt(25);
    expect([state.plays, state.cancelled]).toEqual([[], ['o1']]);
  });
});

describe('automatic cancellation', () => {
  it('keeps an order of 19 min 59 s and refuses it at 20 min with the reason naming the minutes', async () => {
    const { state, tickAt } = board({ autoCancel: true });
    await tickAt(19 + 59 / 60);
    expect(state.rejected).toEqual([]);
    await tickAt(20);
    expect(state.rejected).toEqual([
      'o1: No response from shop after 20 minutes (after 20 min on the server clock)',
    ]);
    expect(state.cancelled).toEqual(['o1']);
    // The alert played a second before; the refusal plays the sound once more.
    expect(state.plays).toEqual([19 + 59 / 60, 20]);
  });

  it('runs once at a time: a tick during a slow run refuses nothing twice', async () => {
    const { state, ticker, tickAt } = board({ autoCancel: true });
    state.slowReject = true;
    state.now = START + 21 * MINUTE;
    const first = ticker.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = tickAt(22);
    state.releaseReject?.();
    await Promise.all([first, second]);
    expect(state.rejected).toHaveLength(1);
  });

  it('reads the settings again only when they are older than five minutes', async () => {
    const { state, tickAt } = board({ autoCancel: false });
    for (const minute of [1, 2, 6, 7]) await tickAt(minute);
    expect(state.settingsReads).toBe(2);
  });

  it('hands an order another desk moved first back to the board to read again', async () => {
    const { state, tickAt } = board({ autoCancel: true });
    state.rejectChanges = false;
    await tickAt(30);
    expect([state.cancelled, state.lost]).toEqual([[], ['o1']]);
  });
});
