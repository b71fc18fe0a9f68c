import { describe, expect, it } from 'vitest';
import { difference, masked, type Observation } from './observed_reply.ts';

describe('masked', () => {
  it.each([
    ['an id member', { id: 'c0ffee', name: 'Mains' }, { id: '<masked>', name: 'Mains' }],
    [
      'ids and times by their names',
      { shop_id: 7, created_at: 'x', note: null },
      { shop_id: '<masked>', created_at: '<masked>', note: null },
    ],
    [
      'a uuid and times inside text',
      'Order 3f2b1c4d-0a1b-4c2d-8e3f-0123456789ab at 2026-03-10T12:00:00.123Z, seen 2026-03-10 12:00',
      'Order <uuid> at <time>, seen <time>',
    ],
    [
      'nested lists',
      { rows: [{ order_id: 'a' }, { total: 650 }] },
      { rows: [{ order_id: '<masked>' }, { total: 650 }] },
    ],
    ['figures and dates alone', { total: 1300, day: '2026-03-10' }, { total: 1300, day: '2026-03-10' }],
  ])('replaces %s', (_name, value, expected) => {
    expect(masked(value)).toEqual(expected);
  });
});

describe('difference', () => {
  const seen: Observation = {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    cors: { 'access-control-allow-origin': '*' },
    body: { success: true },
    outbox: [
      { channel: 'email', subject: 'ORDER READY Order# 00703', attachments: ['TaxInvoice-00703.pdf'] },
    ],
  };

  it('finds none between equal observations, and names the first part that differs', () => {
    expect(difference(seen, structuredClone(seen))).toBeNull();
    expect(difference(seen, { ...seen, outbox: [{ ...seen.outbox[0], attachments: [] }] })).toBe(
      'outbox: local [{"channel":"email","subject":"ORDER READY Order# 00703","attachments":["TaxInvoice-00703.pdf"]}], Deno [{"channel":"email","subject":"ORDER READY Order# 00703","attachments":[]}]',
    );
    expect(difference(seen, { ...seen, status: 500, cors: {} })).toBe('status: local 200, Deno 500');
  });
});
