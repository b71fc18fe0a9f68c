import { mdiImageBrokenVariant, mdiMagnify } from '@mdi/js';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { AppScaffold } from '../../design_system/app_scaffold.tsx';
import { AppToast } from '../../design_system/app_toast.tsx';
import { PageLoadingIndicator } from '../../design_system/page_loading_indicator.tsx';
import { color } from '../../design_system/tokens.ts';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { ThumbnailService } from '../../services/thumbnail_service.ts';
import { errorText } from '../../utils/error_text.ts';

export interface ThumbnailEntry {
  id: string;
  name: string;
  url: string;
}

function toEntry(row: Record<string, unknown>): ThumbnailEntry {
  return { id: String(row.id ?? ''), name: String(row.name ?? ''), url: String(row.url ?? '') };
}

/** By name, ignoring letter case. */
export function sortThumbnailsByName(entries: readonly ThumbnailEntry[]): ThumbnailEntry[] {
  return [...entries].sort((a, b) => {
    const left = a.name.toLowerCase();
    const right = b.name.toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** The thumbnails whose name contains the search text, ignoring letter case. */
export function filterThumbnails(entries: readonly ThumbnailEntry[], search: string): ThumbnailEntry[] {
  const wanted = search.toLowerCase();
  return entries.filter((entry) => entry.name.toLowerCase().includes(wanted));
}

function ThumbnailTile(props: { entry: ThumbnailEntry; onPick: (url: string) => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      onClick={() => props.onPick(props.entry.url)}
      aria-label={props.entry.name}
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: 0,
        border: `1px solid ${color.skeleton}`,
        borderRadius: 8,
        overflow: 'hidden',
        background: color.white,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span style={{ aspectRatio: '1', width: '100%', background: color.buttonSecondary, display: 'flex' }}>
        {broken ? (
          <AppIcon
            path={mdiImageBrokenVariant}
            size={32}
            color={color.textFaint}
            style={{ margin: 'auto' }}
          />
        ) : (
          <img
            src={props.entry.url}
            alt=""
            loading="lazy"
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </span>
      <span
        style={{
          padding: '6px 8px',
          fontSize: 13,
          color: color.textStrong,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.entry.name}
      </span>
    </button>
  );
}

/**
 * "Select Thumbnail": the shared thumbnail library as a searchable grid. Tapping a thumbnail closes the
 * screen with its URL; going back closes it with nothing.
 */
export function ThumbnailPickerScreen(props: { service?: ThumbnailService }) {
  const navigator = useNavigator();
  const service = useMemo(() => props.service ?? new ThumbnailService(), [props.service]);
  const [entries, setEntries] = useState<ThumbnailEntry[] | null>(null);
  const [search, setSearch] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    service
      .getThumbnails()
      .then((rows) => {
        if (mounted.current) setEntries(sortThumbnailsByName(rows.map(toEntry)));
      })
      .catch((error: unknown) => {
        if (!mounted.current) return;
        setEntries([]);
        AppToast.show(`Error loading thumbnails: ${errorText(error)}`, 'error');
      });
    return () => {
      mounted.current = false;
    };
  }, [service]);

  const shown = entries === null ? [] : filterThumbnails(entries, search);

  return (
    <AppScaffold title="Select Thumbnail">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            height: 48,
            border: `1px solid ${color.skeleton}`,
            borderRadius: 12,
            background: color.white,
          }}
        >
          <AppIcon path={mdiMagnify} size={20} color={color.textMuted} />
          <input
            type="search"
            aria-label="Search thumbnails"
            placeholder="Search thumbnails"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            style={{ flex: 1, border: 'none', outline: 'none', fontSize: 16, background: 'transparent' }}
          />
        </label>
        {entries === null ? (
          <PageLoadingIndicator />
        ) : shown.length === 0 ? (
          <p style={{ margin: 0, textAlign: 'center', color: color.textMuted }}>No thumbnails found</p>
        ) : (
          <div
            data-testid="thumbnail-grid"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(104px, 1fr))', gap: 12 }}
          >
            {shown.map((entry) => (
              <ThumbnailTile key={entry.id} entry={entry} onPick={(url) => navigator.pop(url)} />
            ))}
          </div>
        )}
      </div>
    </AppScaffold>
  );
}
