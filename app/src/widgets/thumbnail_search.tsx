import { mdiMagnify, mdiMagnifyRemoveOutline } from '@mdi/js';
import { AppTextField } from '../design_system/app_text_field.tsx';
import { SearchClearButton } from '../design_system/search_clear_button.tsx';
import { LibraryEmptyState } from './library_picture.tsx';

/** The thumbnail library's search by name, with its clear button once something is typed. */
export function ThumbnailSearchField(props: {
  value: string;
  onChange: (text: string) => void;
  filled?: boolean;
}) {
  return (
    <AppTextField
      label="Search thumbnails"
      hideLabel
      filled={props.filled}
      type="search"
      hint="Search thumbnails by name..."
      prefixIcon={mdiMagnify}
      value={props.value}
      onChange={props.onChange}
      trailing={<SearchClearButton query={props.value} onClear={() => props.onChange('')} />}
    />
  );
}

/** What stands in the thumbnail grid when the search matches none: the search, and a way to clear it. */
export function ThumbnailNoMatch(props: { search: string; onClear: () => void }) {
  return (
    <LibraryEmptyState
      icon={mdiMagnifyRemoveOutline}
      text={`No thumbnails found matching "${props.search}"`}
      onClear={props.onClear}
    />
  );
}
