import { mdiMagnify } from '@mdi/js';
import { useState } from 'react';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { SearchClearButton } from '../../../design_system/search_clear_button.tsx';
import { color, fontSize } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { DEFAULT_ACCENT, ProfileMenuItem } from './profile_widgets.tsx';
import {
  entryAvailable,
  entrySubtitle,
  SHOP_ITEM_ENTRIES,
  SHOP_MANAGEMENT_ENTRIES,
  type ShopUpdated,
} from './shop_settings_entries.ts';

/** One screen the search can find. */
export class _SettingsEntry {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly subtitle: string,
    readonly keywords: readonly string[],
    readonly action: (navigator: AppNavigator) => void,
    readonly accentColor: string = DEFAULT_ACCENT,
  ) {}

  /** The query, lower-cased but not trimmed, inside the title, the subtitle or a keyword. */
  matches(query: string): boolean {
    const wanted = query.toLowerCase();
    return (
      this.title.toLowerCase().includes(wanted) ||
      this.subtitle.toLowerCase().includes(wanted) ||
      this.keywords.some((keyword) => keyword.toLowerCase().includes(wanted))
    );
  }
}

/**
 * The entries for a user's shop: the management screens, then the catalogue, each in its fixed order.
 * Entries about the shop need the shop; shop-setting entries need a user admitted to the shop settings
 * (a shop owner); the catalogue entries are everybody's.
 */
export function buildSettingsIndex(
  shop: ShopModel | null,
  canAccessShopSettings: boolean,
  onShopUpdated: ShopUpdated,
): _SettingsEntry[] {
  return [...SHOP_MANAGEMENT_ENTRIES, ...SHOP_ITEM_ENTRIES]
    .filter((entry) => entryAvailable(entry, shop, canAccessShopSettings))
    .map(
      (entry) =>
        new _SettingsEntry(
          entry.icon,
          entry.title,
          entrySubtitle(entry, shop),
          entry.keywords,
          (navigator) => entry.open({ navigator, shop, onShopUpdated }),
          entry.accentColor,
        ),
    );
}

/** The count line: "1 result", "3 results". */
export function resultCountText(count: number): string {
  return `${count} result${count === 1 ? '' : 's'}`;
}

/** The entries a query finds: none for a blank query, else every match of the query as typed. */
export function searchSettings(index: readonly _SettingsEntry[], query: string): _SettingsEntry[] {
  if (query.trim() === '') return [];
  return index.filter((entry) => entry.matches(query));
}

const divider = (
  <hr style={{ border: 'none', borderTop: `1px solid ${color.divider}`, margin: '8px 0 4px' }} />
);

/** The search field of the hub for shop owners and staff, with its results below it. */
export function SettingsSearchWidget(props: {
  shop: ShopModel | null;
  onShopUpdated: ShopUpdated;
  canAccessShopSettings: boolean;
}) {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const blank = query.trim() === '';
  const results = blank
    ? []
    : searchSettings(buildSettingsIndex(props.shop, props.canAccessShopSettings, props.onShopUpdated), query);

  return (
    <div data-testid="settings-search" style={{ margin: '16px 0 4px' }}>
      <AppTextField
        label="Search settings"
        hideLabel
        filled
        hint="Search settings…"
        prefixIcon={mdiMagnify}
        value={query}
        onChange={setQuery}
        trailing={<SearchClearButton query={query} onClear={() => setQuery('')} />}
      />
      {results.length > 0 ? (
        <div data-testid="settings-search-results" style={{ marginTop: 8 }}>
          <p
            data-testid="settings-search-count"
            style={{ margin: '0 0 8px', fontSize: fontSize.caption, color: color.textMuted }}
          >
            {resultCountText(results.length)}
          </p>
          {results.map((entry) => (
            <ProfileMenuItem
              key={entry.title}
              icon={entry.icon}
              title={entry.title}
              subtitle={entry.subtitle}
              accentColor={entry.accentColor}
              onTap={() => entry.action(navigator)}
            />
          ))}
          <div style={{ height: 8 }} />
          {divider}
        </div>
      ) : null}
      {results.length === 0 && !blank ? (
        <div>
          <p
            data-testid="settings-search-empty"
            style={{
              margin: '12px 0 8px',
              fontSize: fontSize.body,
              color: color.textMuted,
              whiteSpace: 'pre-wrap',
            }}
          >
            {`No settings found for "${query}"`}
          </p>
          {divider}
        </div>
      ) : null}
    </div>
  );
}
