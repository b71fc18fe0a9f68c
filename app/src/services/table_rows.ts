import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonObject } from '../utils/json_values.ts';
import { failedTo } from './service_error.ts';

/** Reads that name a sort column without a direction: descending, nulls last (the client's default is ascending). */
export const DESCENDING_NULLS_LAST = { ascending: false, nullsFirst: false } as const;

/**
 * Changes the row with the id. An update that row-level security filters out changes no row and reports
 * no error, so the row is asked back and a missing one counts as a refusal.
 */
export async function updateRowById(
  client: SupabaseClient,
  table: string,
  id: string,
  changes: JsonObject,
  what: string,
): Promise<void> {
  const { data, error } = await client.from(table).update(changes).eq('id', id).select('id');
  if (error) throw failedTo(what, error);
  if (data.length === 0) throw failedTo(what, { message: 'the row was not found or may not be changed' });
}

/** Deletes the row with the id; a row the rules hide or keep counts as a refusal, as in `updateRowById`. */
export async function deleteRowById(
  client: SupabaseClient,
  table: string,
  id: string,
  what: string,
): Promise<void> {
  const { data, error } = await client.from(table).delete().eq('id', id).select('id');
  if (error) throw failedTo(what, error);
  if (data.length === 0) throw failedTo(what, { message: 'the row was not found or may not be deleted' });
}
