import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/local/testing/test_backend.ts';
import { OrderService } from '../services/order_service.ts';
import { ServiceError } from '../services/service_error.ts';
import { isConnectionFailure } from './connection_failure.ts';

// The order read's failures as the real client library reports them: only an unreachable server counts as
// a lost connection (the screen then retries); a refused read is another failure.

async function failureOf(read: Promise<unknown>): Promise<unknown> {
  try {
    await read;
  } catch (error) {
    return error;
  }
  throw new Error('the read did not fail');
}

describe('the order read’s failures', () => {
  it('counts an unreachable server as a lost connection and a refused read as not', async () => {
    const backend = await startTestBackend();
    const refusing = backend.clientWithToken('not-a-token');
    const refused = await failureOf(new OrderService({ client: () => refusing }).getUserOrders(randomUUID()));
    expect(isConnectionFailure(refused)).toBe(false);

    const client = backend.serviceClient();
    const orders = new OrderService({ client: () => client });
    await expect(orders.getUserOrders(randomUUID())).resolves.toEqual([]);
    await backend.close();
    // The client library retries a failed read three times (1 s, 2 s, 4 s) before it reports it.
    const unreachable = await failureOf(orders.getUserOrders(randomUUID()));
    // The service throws its ServiceError; the library's answer underneath is a plain object, no Error.
    expect(unreachable).toBeInstanceOf(ServiceError);
    expect((unreachable as ServiceError).cause).not.toBeInstanceOf(Error);
    expect(isConnectionFailure(unreachable)).toBe(true);
  }, 30_000);
});

describe('isConnectionFailure', () => {
  it.each([
    [new TypeError('Failed to fetch'), true],
    ['SocketException: Connection refused', true],
    ['ClientException with Failed host lookup', true],
    // The backend client's own shape: a plain object, not an Error.
    [
      { message: 'TypeError: Failed to fetch', details: 'TypeError: Failed to fetch', hint: '', code: '' },
      true,
    ],
    [{ message: 'TypeError: fetch failed', details: '', hint: '', code: '' }, true],
    [{ message: 'permission denied for table orders', details: null, hint: null, code: '42501' }, false],
    [new Error('permission denied for table orders'), false],
    [new Error('JSON object requested, multiple (or no) rows returned'), false],
  ])('%s: %s', (error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
