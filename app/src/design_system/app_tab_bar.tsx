import { AppIcon } from './app_icon.tsx';
import { alpha, color, fontSize, fontWeight, space } from './tokens.ts';

export interface AppTab {
  label: string;
  /** An SVG path of a 24 × 24 icon (from @mdi/js). */
  icon: string;
}

/** The id of tab `index` of a bar made with `idPrefix`, for its panel's `aria-labelledby`. */
export const appTabId = (idPrefix: string, index: number) => `${idPrefix}-tab-${index}`;
/** The id the panel of tab `index` carries, which that tab names in `aria-controls`. */
export const appTabPanelId = (idPrefix: string, index: number) => `${idPrefix}-panel-${index}`;

/** The unselected tabs' labels and icons: white, dimmed. */
const DIMMED = alpha(color.white, 0.6);

/**
 * A row of tabs for a dark title bar, each with its icon above its label; the selected one is white and
 * underlined. With `idPrefix` the tabs carry ids and name the panels they control (`appTabPanelId`);
 * with `minTabWidth` a bar of more tabs than fit scrolls sideways.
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
}) {
  const { idPrefix } = props;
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
        const tint = selected ? color.white : DIMMED;
        return (
          <button
            key={tab.label}
            id={idPrefix === undefined ? undefined : appTabId(idPrefix, index)}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={idPrefix === undefined ? undefined : appTabPanelId(idPrefix, index)}
            onClick={() => props.onSelect(index)}
            style={{
              flex: 1,
              minWidth: props.minTabWidth,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: space.xxs,
              padding: `${space.sm}px ${space.xs}px`,
              border: 'none',
              borderBottom: `3px solid ${selected ? color.white : color.transparent}`,
              background: color.transparent,
              color: tint,
              fontSize: fontSize.small,
              fontWeight: fontWeight.medium,
              cursor: 'pointer',
            }}
          >
            <AppIcon path={tab.icon} size={22} color={tint} />
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
