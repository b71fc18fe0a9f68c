import type { CSSProperties } from 'react';
import { AppIcon } from './app_icon.tsx';
import { alpha, color, fontSize, fontWeight, space } from './tokens.ts';

export interface AppTab {
  label: string;
  /** An SVG path of a 24 × 24 icon (from @mdi/js); a tab without one shows its label alone. */
  icon?: string;
}

/**
 * `stacked`: the icon above a small label; `inline`: the icon beside a label of the surrounding size;
 * `icons`: the icon alone, for a bar too narrow for its labels (the label stays the tab's name and tooltip).
 */
export type AppTabLayout = 'stacked' | 'inline' | 'icons';

/** The id of tab `index` of a bar made with `idPrefix`, for its panel's `aria-labelledby`. */
export const appTabId = (idPrefix: string, index: number) => `${idPrefix}-tab-${index}`;
/** The id the panel of tab `index` carries, which that tab names in `aria-controls`. */
export const appTabPanelId = (idPrefix: string, index: number) => `${idPrefix}-panel-${index}`;

/** The unselected tabs' labels and icons: white, dimmed. */
const DIMMED = alpha(color.white, 0.6);

function tabLayoutStyle(layout: AppTabLayout, selected: boolean): CSSProperties {
  if (layout === 'inline') {
    return {
      flexDirection: 'row',
      justifyContent: 'center',
      gap: 6,
      minHeight: 48,
      padding: `0 ${space.md}px`,
      // Longhands, not `font`, so the weight can change with the selection.
      fontFamily: 'inherit',
      fontSize: 'inherit',
      lineHeight: 'inherit',
      fontWeight: selected ? fontWeight.semibold : fontWeight.regular,
    };
  }
  if (layout === 'icons') {
    return { justifyContent: 'center', minHeight: 48, padding: `0 ${space.xs}px` };
  }
  return {
    flexDirection: 'column',
    gap: space.xxs,
    padding: `${space.sm}px ${space.xs}px`,
    fontSize: fontSize.small,
    fontWeight: fontWeight.medium,
  };
}

/**
 * A row of tabs for a dark title bar, each with its icon above its label (or beside it, `layout`); the
 * selected one is white and underlined. With `idPrefix` the tabs carry ids and name the panels they
 * control (`appTabPanelId`); with `minTabWidth` a bar of more tabs than fit scrolls sideways.
 */
export function AppTabBar(props: {
  tabs: readonly AppTab[];
  selected: number;
  onSelect: (index: number) => void;
  /** The tab list's accessible name. */
  label: string;
  idPrefix?: string;
  minTabWidth?: number;
  background?: string;
  layout?: AppTabLayout;
  /**
   * False: the unselected tabs stay full white, for a background too light for dimmed text to be read
   * (the selection then shows in its weight and underline).
   */
  dimUnselected?: boolean;
}) {
  const { idPrefix, layout = 'stacked', dimUnselected = true } = props;
  return (
    <div
      role="tablist"
      aria-label={props.label}
      style={{
        display: 'flex',
        background: props.background,
        overflowX: props.minTabWidth === undefined ? undefined : 'auto',
      }}
    >
      {props.tabs.map((tab, index) => {
        const selected = index === props.selected;
        const tint = selected || !dimUnselected ? color.white : DIMMED;
        return (
          <button
            key={tab.label}
            id={idPrefix === undefined ? undefined : appTabId(idPrefix, index)}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={idPrefix === undefined ? undefined : appTabPanelId(idPrefix, index)}
            title={layout === 'icons' ? tab.label : undefined}
            onClick={() => props.onSelect(index)}
            style={{
              flex: 1,
              minWidth: props.minTabWidth,
              display: 'flex',
              alignItems: 'center',
              ...tabLayoutStyle(layout, selected),
              border: 'none',
              borderBottom: `3px solid ${selected ? color.white : color.transparent}`,
              background: color.transparent,
              color: tint,
              cursor: 'pointer',
            }}
          >
            {tab.icon === undefined ? null : (
              <AppIcon
                path={tab.icon}
                size={layout === 'stacked' ? 22 : layout === 'icons' ? 24 : 20}
                color={tint}
              />
            )}
            {layout === 'icons' && tab.icon !== undefined ? (
              <span className="app-visually-hidden">{tab.label}</span>
            ) : (
              tab.label
            )}
          </button>
        );
      })}
    </div>
  );
}
