import { mdiSync } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { singleLine, textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, radius, space } from '../../../design_system/tokens.ts';

/**
 * Small pieces the import tabs share: a card heading with its icon, a pair of buttons, a selectable row
 * with its check box, a thin progress bar and the card that shows a run's progress.
 */

/** What a masked field shows while the server holds its secret (the secret itself never reaches the page). */
export const STORED_SECRET_PLACEHOLDER = '••••••••••••';

export function SectionHeading(props: {
  icon: string;
  title: string;
  trailing?: ReactNode;
  /** The narrow form: the trailing control on a line of its own, at the right, under the title. */
  stacked?: boolean;
}) {
  if (props.stacked)
    return (
      <div data-testid="section-heading-stacked" style={{ display: 'grid', gap: space.xs }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
          <AppIcon path={props.icon} size={22} color={color.primary} />
          <h3 style={{ margin: 0, ...textStyle.subtitle, color: color.textStrong, ...singleLine }}>
            {props.title}
          </h3>
        </div>
        {props.trailing ? <div style={{ justifySelf: 'end' }}>{props.trailing}</div> : null}
      </div>
    );
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, flex: '1 1 200px', minWidth: 0 }}>
        <AppIcon path={props.icon} size={22} color={color.primary} />
        <h3 style={{ margin: 0, ...textStyle.subtitle, color: color.textStrong, ...singleLine }}>
          {props.title}
        </h3>
      </div>
      {props.trailing ? <div style={{ marginLeft: 'auto' }}>{props.trailing}</div> : null}
    </div>
  );
}

/** Two buttons sharing a row equally, the second going under the first where the card is too narrow. */
export function WrappingButtonPair(props: { first: ReactNode; second: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
      <div style={{ flex: '1 1 180px' }}>{props.first}</div>
      <div style={{ flex: '1 1 180px' }}>{props.second}</div>
    </div>
  );
}

/** A row with a check box at the start; a selected row is tinted and outlined in the brand colour. */
export function SelectableRow(props: {
  label: string;
  selected: boolean;
  onChange: (selected: boolean) => void;
  children: ReactNode;
  trailing?: ReactNode;
  testId?: string;
}) {
  return (
    <label
      data-testid={props.testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        padding: `${space.sm}px ${space.md}px`,
        borderRadius: radius.sm,
        border: `1px solid ${props.selected ? alpha(color.primary, 0.5) : color.transparent}`,
        background: props.selected ? alpha(color.primary, 0.06) : color.transparent,
        cursor: 'pointer',
      }}
    >
      <input
        type="checkbox"
        checked={props.selected}
        aria-label={props.label}
        onChange={(event) => props.onChange(event.target.checked === true)}
        style={{ width: 18, height: 18, margin: 0, accentColor: color.primary, flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>{props.children}</div>
      {props.trailing}
    </label>
  );
}

/** A bar filled to `fraction` (0 to 1); without one it shows a moving stripe. */
export function ThinProgressBar(props: { fraction: number | null; height: number; label: string }) {
  const known = props.fraction !== null;
  const percent = Math.round((props.fraction ?? 0) * 100);
  return (
    <div
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? percent : undefined}
      style={{
        position: 'relative',
        height: props.height,
        borderRadius: props.height / 2,
        background: color.greyLight,
        overflow: 'hidden',
      }}
    >
      <div
        className={known ? undefined : 'app-progress-indeterminate'}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: known ? `${percent}%` : '30%',
          borderRadius: props.height / 2,
          background: color.primary,
          transition: 'width 200ms',
        }}
      />
    </div>
  );
}

/**
 * The last progress event of a tab's runs: an optional heading with the sync icon, lines over the bar,
 * the bar (a moving stripe while `fraction` is null) and lines under it. Each tab words its own lines.
 */
export function RunProgressCard(props: {
  /** The card's accessible name. */
  label?: string;
  testId?: string;
  title?: string;
  above?: ReactNode;
  fraction: number | null;
  barHeight: number;
  children?: ReactNode;
}) {
  return (
    <AppCard label={props.label} testId={props.testId}>
      <div style={{ display: 'grid', gap: space.sm }}>
        {props.title !== undefined ? <SectionHeading icon={mdiSync} title={props.title} /> : null}
        {props.above}
        <ThinProgressBar fraction={props.fraction} height={props.barHeight} label="Import progress" />
        {props.children}
      </div>
    </AppCard>
  );
}
