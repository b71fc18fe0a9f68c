const PLAIN_WHOLE = /^\d+$/;
const LARGEST_WHOLE = 2_147_483_647;

/** The trimmed text as a whole number from 0 up to the database's integer limit; null otherwise. */
export function readPlainWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!PLAIN_WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= LARGEST_WHOLE ? value : null;
}

/**
 * A money field's text as whole vatu (the currency has no smaller unit): digits only. "5OO", "12.50",
 * "-1", "1e3" and "" are null, so the field refuses them instead of saving a number cut out of the text.
 */
export function readWholeVatu(text: string): number | null {
  return readPlainWhole(text);
}

/** A stored amount as a money field shows it: whole vatu ("150", never "150.0"), cut as the cards show it. */
export function vatuText(value: number): string {
  return String(Math.trunc(value));
}
