/*
 * Checks reading and recording customers' reputations against a test backend, with the service
 * signed in as the demo staff member. Helpers write orders and scores straight to the database,
 * and the results are then read mostly through the service. Nothing is reset between tests, so
 * their order matters: the newcomer test needs a customer without a stored score, and the later
 * ones overwrite that same customer's score.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import {
  addAccessFixture,
  CUSTOMER,
  demoAccount,
  OTHER_CUSTOMER,
  SHOP_A,
} from '../../../backend/seed/testing/access_fixture.ts';
import { CustomerReputationService } from './customer_reputation_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

const STAFF = demoAccount('staff');
let backend: TestBackend;
let staff: SupabaseClient;
let service: CustomerReputationService;

async function orderAtShopA(status: string): Promise<string> {
  // The short number is a "0" followed by a random whole number from 0 to 9998: a draw of 0.5
  // gives 4999 and so "04999".
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.orders (user_id, shop_id, items, total_amount, status, short_order_number)
     values ($1, $2, '[]', 900, $3, '0' || floor(random() * 9999)::int) returning id`,
    [CUSTOMER.id, SHOP_A, status],
  );
  return rows[0].id;
}

/**
 * Inserts or overwrites, because the table of scores below sets the same customer's score again
 * and again.
 */
async function setScore(customerId: string, score: number): Promise<void> {
  await backend.db.query(
    `insert into private.customer_reputation (customer_id, score) values ($1, $2)
     on conflict (customer_id) do update set score = excluded.score`,
    [customerId, score],
  );
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  await addAccessFixture(backend.db);
  staff = await signedInClient(backend, STAFF);
  service = new CustomerReputationService(staff);
});

afterAll(async () => {
  await backend?.close();
});

describe('reading a reputation', () => {
  it('gives a customer nobody rated the newcomer defaults', async () => {
    const reputation = await service.getCustomerReputation(CUSTOMER.id);
    expect(reputation).toMatchObject({
      customerId: CUSTOMER.id,
      currentScore: 3.5,
      totalOrders: 0,
      reputationBadge: 'New Customer',
      badgeColor: 'blue',
      starRating: 4,
      reliabilityLevel: 'New',
    });
  });

  // The scores sit on the edges of the bands: 4.5 earns five stars and 4.49 four, 0.5 one and 0.49
  // none. The star counts agree with rounding halves up.
  it.each([
    [4.5, 'green', 5],
    [4.49, 'blue', 4],
    [2.5, 'teal', 3],
    [1.5, 'orange', 2],
    [0.5, 'red', 1],
    [0.49, 'darkred', 0],
  ])('a score of %d reads as %s with %d stars', async (score, colour, stars) => {
    await setScore(CUSTOMER.id, score);
    const reputation = await service.getCustomerReputation(CUSTOMER.id);
    expect([reputation?.currentScore, reputation?.badgeColor, reputation?.starRating]).toEqual([
      score,
      colour,
      stars,
    ]);
    // The newcomer defaults have a count of 0, so a positive one shows that the reply came from
    // stored data.
    expect(reputation?.totalOrders).toBeGreaterThan(0);
  });

  it("keeps a customer's reputation from a shop he never ordered from", async () => {
    // A score this low would not read as blue, since 0.49 is already dark red. Blue below is the
    // newcomer default, so the stored score stays hidden.
    await setScore(OTHER_CUSTOMER.id, 0);
    const reputation = await service.getCustomerReputation(OTHER_CUSTOMER.id);
    expect(reputation?.badgeColor).toBe('blue');
  });

  it('gives null when the read fails', async () => {
    // A failed read gives null, which callers can tell apart from the newcomer defaults of an
    // unrated customer.
    const anon = new CustomerReputationService(backend.anonClient());
    expect(await anon.getCustomerReputation(CUSTOMER.id)).toBeNull();
  });
});

describe('rating a customer', () => {
  it('stores "worst" with the -5.0 the database sets, once per order, only after the order closed', async () => {
    const open = await orderAtShopA('ready');
    const closed = await orderAtShopA('delivered');
    expect(await service.hasFeedbackForOrder(closed)).toBe(false);

    // The order is only "ready", so the database refuses the row and the service reports false
    // instead of throwing.
    expect(await service.addSimpleFeedback(CUSTOMER.id, SHOP_A, open, 'worst', -5, null)).toBe(false);
    // The adjustment passed is deliberately 3: the row read below holds -5, so the value comes
    // from the kind of rating, not from the caller. The padded note checks the service's trimming.
    expect(await service.addSimpleFeedback(CUSTOMER.id, SHOP_A, closed, 'worst', 3, '  late again  ')).toBe(
      true,
    );
    expect(await service.addSimpleFeedback(CUSTOMER.id, SHOP_A, closed, 'positive', 0.5, null)).toBe(false);

    // The casts to float8 let the amounts compare as plain numbers. Expecting exactly one row also
    // proves that the refused second rating left nothing behind.
    const { rows } = await backend.db.query(
      `select feedback_type, score_adjustment::float8 as adjustment, score_impact::float8 as impact,
              notes, created_by from public.customer_feedback where order_id = $1`,
      [closed],
    );
    expect(rows).toEqual([
      { feedback_type: 'worst', adjustment: -5, impact: -5, notes: 'late again', created_by: STAFF.id },
    ]);
    expect(await service.hasFeedbackForOrder(closed)).toBe(true);
    // The score stops at zero: the 0.49 left by the reading tests less 5 would be -4.51.
    expect((await service.getCustomerReputation(CUSTOMER.id))?.currentScore).toBe(0);
  });
});
