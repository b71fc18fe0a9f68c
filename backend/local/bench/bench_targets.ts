/**
 * Every benchmark's target and the rule that says whether its figures meet it, in one place, so that each
 * verdict can be checked without running the benchmark (and a benchmark cannot print a miss and pass).
 */

export interface BenchTarget<Figures> {
  /** The target in words, printed in the verdict line. */
  target: string;
  met: (figures: Figures) => boolean;
}

const REST_OVERHEAD_BUDGET_MS = 1.5;
const FLOOR_RATIO_BUDGET = 1.5;

/** REST above the HTTP floor may cost the direct query plus 1.5 ms of its own; the floor near bare node:http. */
export const restTarget: BenchTarget<{
  restP50: number;
  floorP50: number;
  directP50: number;
  bareP50: number;
}> = {
  target: `REST p50 − floor p50 ≤ direct p50 + ${REST_OVERHEAD_BUDGET_MS} ms; floor ≤ ${FLOOR_RATIO_BUDGET}× bare node:http`,
  met: (f) =>
    f.restP50 - f.floorP50 <= f.directP50 + REST_OVERHEAD_BUDGET_MS &&
    f.floorP50 / f.bareP50 <= FLOOR_RATIO_BUDGET,
};
export const restBudgets = { overheadMs: REST_OVERHEAD_BUDGET_MS, floorRatio: FLOOR_RATIO_BUDGET };

export const realtimeTarget: BenchTarget<{ p99: number; rawP99: number; delivered: number; events: number }> =
  {
    target: 'every event delivered, p99 ≤ 50 ms and within 5× raw',
    met: (f) => f.delivered === f.events && f.p99 <= 50 && f.p99 <= 5 * f.rawP99,
  };

export const ordersTarget: BenchTarget<{
  stored: number;
  placed: number;
  lost: number;
  keysTwice: number;
  numbersTwice: number;
}> = {
  target: 'none lost, none doubled',
  met: (f) => f.lost === 0 && f.keysTwice === 0 && f.numbersTwice === 0 && f.stored === f.placed,
};

const DESK_P99_MS = 100;
export const deskTarget: BenchTarget<{ missed: number; doubled: number; p99: number }> = {
  target: `none missed or doubled, p99 ≤ ${DESK_P99_MS} ms`,
  met: (f) => f.missed === 0 && f.doubled === 0 && f.p99 <= DESK_P99_MS,
};
export const deskP99Ms = DESK_P99_MS;

const BUSY_DAY = { requests: 5, ms: 500 };
export const busyDayTarget: BenchTarget<{
  requests: number;
  medianMs: number;
  cards: number;
  expectedCards: number;
}> = {
  target: `every card, ≤ ${BUSY_DAY.requests} requests, ≤ ${BUSY_DAY.ms} ms`,
  met: (f) => f.cards === f.expectedCards && f.requests <= BUSY_DAY.requests && f.medianMs <= BUSY_DAY.ms,
};

/** The administrator reads every shop, the owner one. */
export const analyticsReaderTargets = {
  admin: { ms: 1500, bytes: 200 * 1024 },
  owner: { ms: 300, bytes: 200 * 1024 },
} as const;
type AnalyticsReader = keyof typeof analyticsReaderTargets;
export const analyticsTarget: BenchTarget<Record<AnalyticsReader, { p95: number; bytes: number }>> = {
  target: 'each reader within its time and size',
  met: (f) =>
    (Object.keys(analyticsReaderTargets) as AnalyticsReader[]).every((who) =>
      analyticsReaderMet(who, f[who]),
    ),
};
export function analyticsReaderMet(who: AnalyticsReader, figures: { p95: number; bytes: number }): boolean {
  const target = analyticsReaderTargets[who];
  return figures.p95 <= target.ms && figures.bytes <= target.bytes;
}

const IMPORT_SECONDS = 30;
export interface ImportRun {
  seconds: number;
  written: number;
  copied: number;
  warned: number;
}
export const importTarget: BenchTarget<{
  products: number;
  pictures: boolean;
  first: ImportRun;
  again: ImportRun;
  rowsAfter: number;
  idsAfter: number;
}> = {
  target: `each run ≤ ${IMPORT_SECONDS} s, every row written, no duplicate, each picture copied or warned of`,
  met: (f) =>
    [f.first, f.again].every((run) => run.seconds <= IMPORT_SECONDS && run.written === f.products) &&
    f.rowsAfter === f.products &&
    f.idsAfter === f.products &&
    (!f.pictures || (f.first.copied + f.first.warned === f.products && f.again.copied <= f.first.warned)),
};

const ADMIN_DASHBOARD_MS = 1500;
export const adminDashboardTarget: BenchTarget<{ loadMs: number }> = {
  target: `the dashboard's load to its counters ≤ ${ADMIN_DASHBOARD_MS} ms`,
  met: (f) => f.loadMs <= ADMIN_DASHBOARD_MS,
};

const USER_LIST_MS = 200;
export const userManagementTarget: BenchTarget<{
  firstRenderMs: number;
  keystrokeMs: number;
  sortMs: number;
}> = {
  target: `first render, keystroke and sort each ≤ ${USER_LIST_MS} ms after the data has arrived`,
  met: (f) => f.firstRenderMs <= USER_LIST_MS && f.keystrokeMs <= USER_LIST_MS && f.sortMs <= USER_LIST_MS,
};

// A throttled phone (CPU 4× slower, 1.6 Mbps, 150 ms round trip): a tap answered within 2 s, cold.
const SCREEN_COLD_MS = 2000;
const SCREEN_WARM_MS = 1000;
export const customerMenuTarget: BenchTarget<{ coldMs: number; warmMs: number }> = {
  target: `tap → first menu card ≤ ${SCREEN_COLD_MS} ms cold, ≤ ${SCREEN_WARM_MS} ms warm`,
  met: (f) => f.coldMs <= SCREEN_COLD_MS && f.warmMs <= SCREEN_WARM_MS,
};
export const productsListTarget: BenchTarget<{ coldMs: number; warmMs: number }> = {
  target: `tap → first product card ≤ ${SCREEN_COLD_MS} ms cold, ≤ ${SCREEN_WARM_MS} ms warm`,
  met: (f) => f.coldMs <= SCREEN_COLD_MS && f.warmMs <= SCREEN_WARM_MS,
};

// What a power cut could lose of the embedded database: the largest gap between two flushes of its log.
const FLUSH_GAP_MS = 2000;
export const flushTarget: BenchTarget<{ logFlushes: number; longestGapMs: number; failedWrites: number }> = {
  target: `every REST write answered, the log flushed at least twice, no gap between its flushes over ${FLUSH_GAP_MS} ms`,
  met: (f) => f.failedWrites === 0 && f.logFlushes >= 2 && f.longestGapMs <= FLUSH_GAP_MS,
};
export const flushBoundMs = FLUSH_GAP_MS;

// The owner's analytics on the throttled phone: the median run's figures, and the screen's own code.
const ANALYTICS_SCREEN = { ms: 2000, routeKb: 40 };
export const analyticsScreenTarget: BenchTarget<{ coldMs: number; monthMs: number; routeKb: number }> = {
  target: `both medians ≤ ${ANALYTICS_SCREEN.ms} ms, route code ≤ ${ANALYTICS_SCREEN.routeKb} KB gzip`,
  met: (f) =>
    f.coldMs <= ANALYTICS_SCREEN.ms &&
    f.monthMs <= ANALYTICS_SCREEN.ms &&
    f.routeKb <= ANALYTICS_SCREEN.routeKb,
};
