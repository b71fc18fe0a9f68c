import { mdiClose } from '@mdi/js';
import { AppIcon } from './app_icon.tsx';
import { color } from './tokens.ts';

/** The cross at the end of a search box that empties it; shown only while something is typed. */
export function SearchClearButton(props: { query: string; onClear: () => void }) {
  if (props.query === '') return null;
  return (
    <button
      type="button"
      aria-label="Clear search"
      onClick={props.onClear}
      style={{
        border: 'none',
        background: color.transparent,
        cursor: 'pointer',
        padding: 4,
        display: 'flex',
      }}
    >
      <AppIcon path={mdiClose} size={20} color={color.textFaint} />
    </button>
  );
}
