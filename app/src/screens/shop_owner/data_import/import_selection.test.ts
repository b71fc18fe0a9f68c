/*
 * Exercises the pure selection helpers on small literal lists, without rendering a tab. Sets
 * returned by one helper are fed to the next, so the cases also follow a selection through a tick,
 * a select-all and a clear. A repeated id, an empty list and a selected id missing from the list
 * cover the edges where counting and looking up give different answers.
 */
import { describe, expect, it } from 'vitest';
import {
  holdsEveryId,
  selectAllLabel,
  selectedInOrder,
  toggledAll,
  toggledId,
  toggledListed,
} from './import_selection.ts';

describe('the import tabs’ selections', () => {
  // Three records but two distinct ids, so counting records and counting ids cannot be confused.
  const shared = [{ id: 'a' }, { id: 'b' }, { id: 'a' }];

  it('selects and imports records sharing an id together, counting ids', () => {
    const one = toggledId(new Set(), 'a', true);
    expect([...one]).toEqual(['a']);
    expect(selectedInOrder(shared, one)).toEqual([shared[0], shared[2]]);
    expect([...toggledId(one, 'a', false)]).toEqual([]);
    const all = toggledAll(one, shared);
    expect([...all]).toEqual(['a', 'b']);
    // Two ids for three records is every record: select-all now deselects.
    expect([...toggledAll(all, shared)]).toEqual([]);
    // With no records the every-id check holds trivially, so select-all takes its clearing branch.
    expect([...toggledAll(new Set(), [])]).toEqual([]);
  });

  it('selects a whole list unless as many ids are selected as it holds', () => {
    const records = [{ id: 'x' }, { id: 'y' }];
    expect([...toggledAll(new Set(['x']), records)]).toEqual(['x', 'y']);
    expect(toggledAll(new Set(['x', 'y']), records).size).toBe(0);
    expect(toggledAll(new Set(), []).size).toBe(0);
    // An id the list no longer has does not stand in for one it has.
    expect([...toggledAll(new Set(['x', 'gone']), records)].sort()).toEqual(['x', 'y']);
    expect(holdsEveryId(new Set(['x', 'gone']), records)).toBe(false);
  });

  it('selects all listed ids, then clears exactly those', () => {
    // Only 'b' is listed, so 'a' has to survive both presses.
    const listed = ['b'];
    const once = toggledListed(new Set(['a']), listed);
    expect([...once].sort()).toEqual(['a', 'b']);
    expect([...toggledListed(once, listed)]).toEqual(['a']);
    expect([...toggledListed(new Set(['a']), [])]).toEqual(['a']);
  });

  it('hands the selected records on in fetched order', () => {
    const records = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    // The set is built as c, a; the list's own order decides the result, a before c.
    expect(selectedInOrder(records, new Set(['c', 'a'])).map((record) => record.id)).toEqual(['a', 'c']);
  });

  it('says "Deselect All" once every id is selected, also for an empty list', () => {
    const label = (selected: string[], records: { id: string }[]) =>
      selectAllLabel(holdsEveryId(new Set(selected), records));
    expect(label([], [])).toBe('Deselect All');
    expect(label(['a', 'b'], shared)).toBe('Deselect All');
    expect(label(['a'], shared)).toBe('Select All');
  });
});
