/*
 * Checks the pass-or-miss rule of each benchmark target against fixed figures, so no backend,
 * browser or database has to run. Each row of the table pairs a target with one set of figures
 * that must meet it and one that must miss it, and a single parameterised test feeds both sets to
 * that target's `met`. A target whose rule joins several conditions can have several rows, each
 * failing a different condition.
 */
import { describe, expect, it } from 'vitest';
import {
  adminDashboardTarget,
  analyticsScreenTarget,
  analyticsTarget,
  type BenchTarget,
  busyDayTarget,
  customerMenuTarget,
  deskTarget,
  flushTarget,
  importTarget,
  ordersTarget,
  productsListTarget,
  realtimeTarget,
  restTarget,
  userManagementTarget,
} from './bench_targets.ts';

/**
 * Stays inside the 30 s limit and writes as many rows as `importFigures.products`, so an import
 * case fails only through the field it overrides.
 */
const run = { seconds: 12, written: 2000, copied: 0, warned: 0 };
/**
 * Shared base of the import cases, which spread it and replace single fields. With `pictures`
 * false the picture counts are ignored, so zeros pass. With it true, copied plus warned in the
 * first run must equal `products`: 1990 + 10 = 2000 meets the target, 1990 + 9 = 1999 misses.
 */
const importFigures = {
  products: 2000,
  pictures: false,
  first: run,
  again: run,
  rowsAfter: 2000,
  idsAfter: 2000,
};

/** Each benchmark's figures on its target's edge (met) and one step past it (missed). */
const cases: [string, BenchTarget<never>, unknown, unknown][] = [
  [
    'rest',
    restTarget,
    { restP50: 3.5, floorP50: 1, directP50: 1, bareP50: 0.8 },
    { restP50: 3.6, floorP50: 1, directP50: 1, bareP50: 0.8 },
  ],
  [
    'rest floor',
    restTarget,
    { restP50: 2, floorP50: 1.5, directP50: 1, bareP50: 1 },
    { restP50: 2, floorP50: 1.6, directP50: 1, bareP50: 1 },
  ],
  [
    'realtime',
    realtimeTarget,
    { p99: 50, rawP99: 10, delivered: 5, events: 5 },
    { p99: 20, rawP99: 10, delivered: 4, events: 5 },
  ],
  [
    'realtime vs raw',
    realtimeTarget,
    { p99: 10, rawP99: 2, delivered: 5, events: 5 },
    { p99: 11, rawP99: 2, delivered: 5, events: 5 },
  ],
  [
    'orders',
    ordersTarget,
    { stored: 9, placed: 9, lost: 0, keysTwice: 0, numbersTwice: 0 },
    { stored: 9, placed: 9, lost: 0, keysTwice: 0, numbersTwice: 1 },
  ],
  [
    'orders stored',
    ordersTarget,
    { stored: 9, placed: 9, lost: 0, keysTwice: 0, numbersTwice: 0 },
    { stored: 8, placed: 9, lost: 0, keysTwice: 0, numbersTwice: 0 },
  ],
  ['desk', deskTarget, { missed: 0, doubled: 0, p99: 100 }, { missed: 0, doubled: 0, p99: 101 }],
  ['desk doubled', deskTarget, { missed: 0, doubled: 0, p99: 10 }, { missed: 0, doubled: 1, p99: 10 }],
  [
    'busy day',
    busyDayTarget,
    { requests: 5, medianMs: 500, cards: 3, expectedCards: 3 },
    { requests: 6, medianMs: 100, cards: 3, expectedCards: 3 },
  ],
  [
    'busy day cards',
    busyDayTarget,
    { requests: 1, medianMs: 100, cards: 3, expectedCards: 3 },
    { requests: 1, medianMs: 100, cards: 2, expectedCards: 3 },
  ],
  [
    'analytics',
    analyticsTarget,
    { admin: { p95: 1500, bytes: 1 }, owner: { p95: 300, bytes: 1 } },
    { admin: { p95: 1500, bytes: 1 }, owner: { p95: 301, bytes: 1 } },
  ],
  ['import', importTarget, importFigures, { ...importFigures, again: { ...run, seconds: 31 } }],
  ['import duplicates', importTarget, importFigures, { ...importFigures, rowsAfter: 2001 }],
  [
    'import pictures',
    importTarget,
    { ...importFigures, pictures: true, first: { ...run, copied: 1990, warned: 10 } },
    { ...importFigures, pictures: true, first: { ...run, copied: 1990, warned: 9 } },
  ],
  ['admin dashboard', adminDashboardTarget, { loadMs: 1500 }, { loadMs: 1501 }],
  [
    'user management',
    userManagementTarget,
    { firstRenderMs: 200, keystrokeMs: 200, sortMs: 200 },
    { firstRenderMs: 200, keystrokeMs: 200, sortMs: 201 },
  ],
  [
    'flush',
    flushTarget,
    { logFlushes: 2, longestGapMs: 2000, failedWrites: 0 },
    { logFlushes: 2, longestGapMs: 2001, failedWrites: 0 },
  ],
  [
    'flush writes',
    flushTarget,
    { logFlushes: 9, longestGapMs: 100, failedWrites: 0 },
    { logFlushes: 9, longestGapMs: 100, failedWrites: 1 },
  ],
  [
    'flush never',
    flushTarget,
    { logFlushes: 2, longestGapMs: 0, failedWrites: 0 },
    { logFlushes: 1, longestGapMs: 0, failedWrites: 0 },
  ],
  [
    'analytics screen',
    analyticsScreenTarget,
    { coldMs: 2000, monthMs: 2000, routeKb: 40 },
    { coldMs: 2000, monthMs: 2001, routeKb: 40 },
  ],
  [
    'analytics screen code',
    analyticsScreenTarget,
    { coldMs: 900, monthMs: 900, routeKb: 40 },
    { coldMs: 900, monthMs: 900, routeKb: 40.1 },
  ],
  ['customer menu', customerMenuTarget, { coldMs: 2000, warmMs: 1000 }, { coldMs: 2001, warmMs: 1000 }],
  ['products list', productsListTarget, { coldMs: 2000, warmMs: 1000 }, { coldMs: 900, warmMs: 1001 }],
];

describe('each benchmark’s verdict', () => {
  // Vitest spreads each tuple over the four parameters, and `%s` prints the first, so a failure
  // names its row.
  it.each(cases)('%s: met on its target, missed past it', (_name, target, onTarget, past) => {
    // The limits are inclusive, so figures exactly on one must pass: for `rest`, 3.5 − 1 = 2.5
    // equals 1 + 1.5. The cast is needed because `BenchTarget<never>`, which lets targets with
    // different figure types share one array, accepts only `never`.
    expect(target.met(onTarget as never)).toBe(true);
    // Each missing set breaks just one condition, so `false` can only come from that one: in
    // `realtime`, p99 20 is within both 50 ms and 5 × 10, but 4 of 5 events arrived. Keep this
    // when adding a row.
    expect(target.met(past as never)).toBe(false);
  });
});
