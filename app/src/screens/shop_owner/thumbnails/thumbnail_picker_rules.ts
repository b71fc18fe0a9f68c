export interface ThumbnailEntry {
  id: string;
  name: string;
  url: string;
}

/** How the thumbnail picker orders and searches the library. */
export const thumbnailPickerRules = {
  toEntry(row: Record<string, unknown>): ThumbnailEntry {
    return { id: String(row.id ?? ''), name: String(row.name ?? ''), url: String(row.url ?? '') };
  },

  /** By lower-cased name in character-code order; names equal but for case keep their order. */
  sortByName(entries: readonly ThumbnailEntry[]): ThumbnailEntry[] {
    return [...entries].sort((a, b) => {
      const left = a.name.toLowerCase();
      const right = b.name.toLowerCase();
      return left < right ? -1 : left > right ? 1 : 0;
    });
  },

  /** The entries whose name contains the text, ignoring case; the text is taken as typed, blanks too. */
  filter(entries: readonly ThumbnailEntry[], search: string): readonly ThumbnailEntry[] {
    if (search === '') return entries;
    const wanted = search.toLowerCase();
    return entries.filter((entry) => entry.name.toLowerCase().includes(wanted));
  },
};
