import { mdiImageBrokenVariant, mdiImageOff } from '@mdi/js';
import { useState } from 'react';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { VStack } from '../../../design_system/app_stack.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import type { ThumbnailService } from '../../../services/thumbnail_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { LibraryEmptyState, LibraryPicture } from '../../../widgets/library_picture.tsx';
import { ThumbnailNoMatch, ThumbnailSearchField } from '../../../widgets/thumbnail_search.tsx';
import { type ThumbnailEntry, thumbnailPickerRules } from './thumbnail_picker_rules.ts';

const TILE_GAP = 10;

/** What the picker's views read and call. */
interface ThumbnailPickerController {
  loading: boolean;
  /** The whole library, by name. */
  all: readonly ThumbnailEntry[];
  shown: readonly ThumbnailEntry[];
  search: string;
  setSearch: (text: string) => void;
  pick: (entry: ThumbnailEntry) => void;
}

function useThumbnailPicker(service?: ThumbnailService): ThumbnailPickerController {
  const navigator = useNavigator();
  const services = useServices();
  const thumbnails = service ?? services.thumbnails;
  const [search, setSearch] = useState('');
  const library = useLoad(
    async () =>
      thumbnailPickerRules.sortByName((await thumbnails.getThumbnails()).map(thumbnailPickerRules.toEntry)),
    [],
    { initial: [], errorToast: (error) => `Error loading thumbnails: ${error.message}` },
  );
  const all = library.data ?? [];
  return {
    loading: library.loading,
    all,
    shown: thumbnailPickerRules.filter(all, search),
    search,
    setSearch,
    pick: (entry) => navigator.pop(entry.url),
  };
}

function ThumbnailTile(props: { entry: ThumbnailEntry; onPick: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onPick}
      aria-label={props.entry.name}
      style={{
        position: 'relative',
        aspectRatio: '1',
        padding: 0,
        border: 'none',
        borderRadius: radius.sm,
        overflow: 'hidden',
        background: color.buttonSecondary,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <LibraryPicture
        url={props.entry.url}
        brokenIcon={mdiImageBrokenVariant}
        brokenColor={color.textFaint}
      />
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${space.xs}px ${space.sm}px`,
          background: color.barrier,
          color: color.white,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...textStyle.caption,
        }}
      >
        {props.entry.name}
      </span>
    </button>
  );
}

function ThumbnailGrid(props: { controller: ThumbnailPickerController }) {
  const { all, shown, search, setSearch, pick } = props.controller;
  if (all.length === 0) return <LibraryEmptyState icon={mdiImageOff} text="No thumbnails available." />;
  if (shown.length === 0) {
    return <ThumbnailNoMatch search={search} onClear={() => setSearch('')} />;
  }
  return (
    <div
      data-testid="thumbnail-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: TILE_GAP }}
    >
      {shown.map((entry) => (
        <ThumbnailTile key={entry.id} entry={entry} onPick={() => pick(entry)} />
      ))}
    </div>
  );
}

/**
 * "Select Thumbnail": the shared thumbnail library as a searchable grid. Tapping a thumbnail closes the
 * screen with its URL; going back closes it with nothing.
 */
export function ThumbnailPickerScreen(props: { service?: ThumbnailService }) {
  const controller = useThumbnailPicker(props.service);
  return (
    <AppScaffold title="Select Thumbnail">
      {controller.loading ? (
        <PageLoadingIndicator />
      ) : (
        <VStack gap="lg" padding="lg">
          <ThumbnailSearchField filled value={controller.search} onChange={controller.setSearch} />
          <ThumbnailGrid controller={controller} />
        </VStack>
      )}
    </AppScaffold>
  );
}
