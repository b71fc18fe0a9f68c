import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { OrderModel } from '../../models/order_model.ts';
import { backendError } from '../service_error.ts';

/** The backend answers at most this many rows to one read, as the hosted service does. */
export const BACKEND_ROW_CAP = 1000;

type PageReply<T> = PromiseLike<{ data: T[] | null; error: PostgrestError | null }>;

/**
 * Every row of a read that may pass the row cap: pages of `pageSize` rows through `.range()`, until a
 * short page. `page(from, to)` must give the same query with a stable order each time.
 */
export async function readAllPages<T>(
  page: (from: number, to: number) => PageReply<T>,
  pageSize = BACKEND_ROW_CAP,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += pageSize) {
    const { data, error } = await page(from, from + pageSize - 1);
    if (error) throw backendError(error);
    rows.push(...(data ?? []));
    if ((data?.length ?? 0) < pageSize) return rows;
  }
}

/** One order with the columns (and embedded rows) of `select`; throws the backend's error, also for no row. */
export async function readOrderById(
  client: SupabaseClient,
  orderId: string,
  select: string,
): Promise<OrderModel> {
  const { data, error } = await client.from('orders').select(select).eq('id', orderId).single();
  if (error) throw backendError(error);
  return OrderModel.fromJson(data);
}
