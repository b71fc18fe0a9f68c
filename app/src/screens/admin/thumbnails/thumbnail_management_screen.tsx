import { mdiAlertCircleOutline, mdiDelete, mdiImageOff, mdiImagePlus } from '@mdi/js';
import { FAB_CLEARANCE } from '../../../design_system/app_fab.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { VStack } from '../../../design_system/app_stack.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, elevation, radius, space } from '../../../design_system/tokens.ts';
import { LibraryEmptyState, LibraryPicture } from '../../../widgets/library_picture.tsx';
import { ThumbnailNoMatch, ThumbnailSearchField } from '../../../widgets/thumbnail_search.tsx';
import type { ThumbnailEntry } from '../../shop_owner/thumbnails/thumbnail_picker_rules.ts';
import { ExtendedFab } from '../extended_fab.tsx';
import {
  type ThumbnailManagementController,
  type ThumbnailManagementOptions,
  useThumbnailManagement,
} from './use_thumbnail_management.ts';

const GRID_COLUMNS = 4;
const GRID_GAP = space.sm;
/** Each cell is 0.8 times as wide as it is high. */
const CELL_ASPECT = '0.8';

function CardImage(props: { url: string }) {
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, background: color.buttonSecondary }}>
      <LibraryPicture url={props.url} brokenIcon={mdiAlertCircleOutline} brokenColor={color.danger} />
    </div>
  );
}

function ThumbnailCard(props: { entry: ThumbnailEntry; controller: ThumbnailManagementController }) {
  const { entry, controller } = props;
  return (
    <div
      data-testid="thumbnail-card"
      style={{
        position: 'relative',
        aspectRatio: CELL_ASPECT,
        borderRadius: radius.sm,
        overflow: 'hidden',
        background: color.card,
        boxShadow: elevation.card,
      }}
    >
      <button
        type="button"
        aria-label={`Rename ${entry.name}`}
        onClick={() => controller.rename(entry)}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: 0,
          border: 'none',
          background: color.transparent,
          cursor: 'pointer',
          font: 'inherit',
          textAlign: 'center',
        }}
      >
        <CardImage url={entry.url} />
        <span
          style={{
            display: 'block',
            padding: `${space.xs}px ${space.xl}px ${space.xs}px ${space.xs}px`,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: color.textStrong,
            ...textStyle.caption,
          }}
        >
          {entry.name}
        </span>
      </button>
      <AppIconButton
        label={`Delete ${entry.name}`}
        icon={mdiDelete}
        color={color.danger}
        size={28}
        iconSize={18}
        onClick={() => controller.remove(entry)}
        style={{ position: 'absolute', right: 0, bottom: 0 }}
      />
    </div>
  );
}

function LibraryBody(props: { controller: ThumbnailManagementController }) {
  const { all, shown, search, setSearch } = props.controller;
  if (all.length === 0) {
    return (
      <LibraryEmptyState
        icon={mdiImageOff}
        text="No thumbnails uploaded yet."
        detail="Tap the + button to upload your first thumbnail."
      />
    );
  }
  if (shown.length === 0) {
    return <ThumbnailNoMatch search={search} onClear={() => setSearch('')} />;
  }
  return (
    <div
      data-testid="thumbnail-library-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`,
        gap: GRID_GAP,
        padding: `${space.sm}px ${space.lg}px`,
      }}
    >
      {shown.map((entry) => (
        <ThumbnailCard key={entry.id} entry={entry} controller={props.controller} />
      ))}
    </div>
  );
}

/** "Manage Thumbnails": the shared thumbnail library, searched, added to, renamed and pruned. */
export function ThumbnailManagementScreen(props: ThumbnailManagementOptions) {
  const controller = useThumbnailManagement(props);
  return (
    <AppScaffold
      title="Manage Thumbnails"
      appBarBackground={color.info}
      appBarForeground={color.white}
      bodyStyle={{ paddingBottom: FAB_CLEARANCE }}
    >
      {controller.loading ? (
        <PageLoadingIndicator />
      ) : (
        <VStack>
          <div style={{ padding: space.lg }}>
            <ThumbnailSearchField value={controller.search} onChange={controller.setSearch} />
          </div>
          <LibraryBody controller={controller} />
        </VStack>
      )}
      <ExtendedFab label="Add Thumbnail" icon={mdiImagePlus} onClick={controller.upload} />
    </AppScaffold>
  );
}
