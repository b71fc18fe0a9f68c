import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import {
  chartDayLabel,
  chartTop,
  filterShops,
  presenceLine,
  statusChip,
  statusCounts,
} from './admin_dashboard_rules.ts';

function shop(id: string, fields: Record<string, unknown> = {}): ShopModel {
  return ShopModel.fromJson({ id, name: id, phone: '', email: '', ...fields });
}

const SHOPS = [
  shop('Live Grill', { is_active: true, istest: false, phone: '+678 22001', email: 'grill@vila.vu' }),
  shop('Test Kitchen', { is_active: true, istest: true, email: 'KITCHEN@vila.vu' }),
  shop('Sleepy Test', { is_active: false, istest: true }),
  shop('Closed Bakery', { is_active: false, istest: false }),
];
const OWNERS = new Map([['Sleepy Test', ['Pending: boss@vila.vu']]]);

describe('the status filter and the search', () => {
  it.each([
    ['all', '', ['Live Grill', 'Test Kitchen', 'Sleepy Test', 'Closed Bakery']],
    ['active', '', ['Live Grill']],
    ['test', '', ['Test Kitchen', 'Sleepy Test']],
    ['inactive', '', ['Closed Bakery']],
    // Capitals match in any letter case, owners' e-mails included, but only within the filter.
    ['test', 'KITCHEN', ['Test Kitchen']],
    ['test', 'BOSS@', ['Sleepy Test']],
    ['all', '22001', ['Live Grill']],
    // The query is not trimmed: a trailing blank must be in the value.
    ['all', 'grill ', []],
  ] as const)('filter %s with %j', (filter, query, expected) => {
    expect(filterShops(SHOPS, filter, query, OWNERS).map((s) => s.id)).toEqual(expected);
  });

  it('counts every shop in exactly one status', () => {
    expect(statusCounts(SHOPS)).toEqual({ all: 4, active: 1, test: 2, inactive: 1 });
  });
});

describe('the status chip', () => {
  it.each([
    [{ coming_soon_message: 'Soon', istest: true }, 'Coming Soon', 'info'],
    [{ coming_soon_message: '', istest: true, is_active: false }, 'Test', 'warning'],
    [{ is_active: true }, 'Active', 'success'],
    [{ is_active: false }, 'Inactive', 'neutral'],
  ])('%j shows %s', (fields, text, tone) => {
    expect(statusChip(shop('s', { coming_soon_message: null, ...fields }))).toEqual({ text, tone });
  });
});

describe('the presence line', () => {
  const now = new Date(2026, 11, 28, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const DAY = 24 * 60 * MIN;
  it.each([
    ['no activity', null, 'Never', 'danger'],
    ['a time ahead of the clock', new Date(now.getTime() + 5 * MIN), 'Just now', 'success'],
    ['59 seconds', ago(59_000), 'Just now', 'success'],
    ['4 min 59 s', ago(5 * MIN - 1000), '4m ago', 'success'],
    ['5 minutes', ago(5 * MIN), '5m ago', 'warning'],
    ['59 minutes', ago(59 * MIN), '59m ago', 'warning'],
    ['60 minutes', ago(60 * MIN), '1h ago', 'danger'],
    ['6 d 23 h', ago(7 * DAY - 60 * MIN), '6d ago', 'danger'],
    ['7 days', ago(7 * DAY), '1w ago', 'danger'],
    ['20 days', ago(20 * DAY), '2w ago', 'danger'],
  ])('%s', (_name, last, text, tone) => {
    expect(presenceLine(last, now)).toEqual({ text, tone });
  });
});

describe('the chart', () => {
  it('runs its y axis two above the largest count of both series, an empty series counting 0', () => {
    expect(chartTop([{ x: 0, y: 1 }], [{ x: 3, y: 3 }])).toBe(5);
    expect(chartTop([], [])).toBe(2);
  });

  it('labels each day month/day without leading zeros, ending today', () => {
    const now = new Date(2027, 0, 3, 9);
    expect([0, 5, 6].map((x) => chartDayLabel(x, now))).toEqual(['12/28', '1/2', '1/3']);
  });
});
