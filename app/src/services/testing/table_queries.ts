import type { TestBackend } from '../../../../backend/local/testing/test_backend.ts';

/** Plain SQL on the test backend's database, past the rules, to set up and check what a service did. */
export function tableQueries(backend: () => TestBackend) {
  async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
    return (await backend().db.query<T & Record<string, unknown>>(text, params)).rows as T[];
  }
  return {
    sql,
    async count(table: string, column: string, value: string): Promise<number> {
      const rows = await sql<{ n: number }>(
        `select count(*)::int as n from public.${table} where ${column} = $1`,
        [value],
      );
      return rows[0].n;
    },
    async firstCategoryOf(shopId: string): Promise<string> {
      const rows = await sql<{ id: string }>('select id from public.categories where shop_id = $1 limit 1', [
        shopId,
      ]);
      return rows[0].id;
    },
  };
}
