/**
 * The tabs' selections of fetched records: sets of record ids. Records may share an id; those are
 * selected, counted and imported together, so every count here is of distinct ids.
 */

type Records = readonly { id: string }[];

/** A tick: the id joins (on) or leaves the selection. */
export function toggledId(selected: ReadonlySet<string>, id: string, on: boolean): Set<string> {
  const next = new Set(selected);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** The records' ids, each once. */
export function distinctIds(records: Records): Set<string> {
  return new Set(records.map((record) => record.id));
}

/**
 * The selection holds every record's id (so also for no records). It looks ids up rather than counting:
 * counting records, a list with a repeated id could never read as wholly selected, and counting ids, a
 * selection holding an id the list no longer has could read as whole while one of its records is not.
 */
export function holdsEveryId(selected: ReadonlySet<string>, records: Records): boolean {
  return records.every((record) => selected.has(record.id));
}

/** The selected ids the records still hold: after a new fetch, those of records it no longer brings go. */
export function keptIn(selected: ReadonlySet<string>, records: Records): ReadonlySet<string> {
  const kept = new Set([...selected].filter((id) => records.some((record) => record.id === id)));
  return kept.size === selected.size ? selected : kept;
}

/** Select-all over a whole list: empties a selection that holds every id, else selects them all. */
export function toggledAll(selected: ReadonlySet<string>, records: Records): Set<string> {
  return holdsEveryId(selected, records) ? new Set() : distinctIds(records);
}

/** Every listed id is selected (an empty list counts as all selected). */
export function allListedSelected(listed: readonly string[], selected: ReadonlySet<string>): boolean {
  return listed.every((id) => selected.has(id));
}

/**
 * Select-all over the listed ids only (a filtered list): when all of them are selected they leave the
 * selection, else they all join it; ids not listed stay as they were.
 */
export function toggledListed(selected: ReadonlySet<string>, listed: readonly string[]): Set<string> {
  const next = new Set(selected);
  const every = allListedSelected(listed, selected);
  for (const id of listed) {
    if (every) next.delete(id);
    else next.add(id);
  }
  return next;
}

/** The fetched records whose id is selected, in fetched order (records sharing an id go together). */
export function selectedInOrder<T extends { id: string }>(
  records: readonly T[],
  selected: ReadonlySet<string>,
): T[] {
  return records.filter((record) => selected.has(record.id));
}

/** The select-all button's label. */
export function selectAllLabel(everySelected: boolean): string {
  return everySelected ? 'Deselect All' : 'Select All';
}
