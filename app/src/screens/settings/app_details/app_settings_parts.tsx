/*
 * Holds the colours, the page width and the presentational pieces from which the application
 * settings screen is built. The components keep no state: text, icons and content come in as
 * props, and the look comes from the design tokens. The scaffold frames the page, the cards group
 * the fields, and the small text pieces go inside the cards.
 */
import { mdiCog, mdiInformationOutline } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, fontSize, fontWeight, radius } from '../../../design_system/tokens.ts';

/**
 * Used at full strength behind the app bar and, at a tenth of its opacity, behind the order number
 * preview.
 */
export const APP_BAR_ORANGE = color.warningAmber;
/** The amber token is dark enough for white text on it. */
export const APP_BAR_TEXT = color.white;
/**
 * Tints the intro box and colours the icons of the intro and of the card headings, so they change
 * together.
 */
const ACCENT = color.brand;
/**
 * In pixels. The scaffold's body and the screen's responsive wrapper both take this width, so the
 * two limits stay equal.
 */
export const MAX_WIDTH = 700;

/**
 * The body fills narrow windows and is centred once the window is wider than MAX_WIDTH. With
 * border-box sizing, any padding counts towards that width instead of adding to it. The action may
 * be null, as it is while the settings load.
 */
export function OrangeScaffold(props: { title: string; action: ReactNode; children: ReactNode }) {
  return (
    <AppScaffold
      title={props.title}
      actions={props.action}
      appBarBackground={APP_BAR_ORANGE}
      appBarForeground={APP_BAR_TEXT}
      pageBackground={color.pageBackground}
      bodyStyle={{ width: '100%', maxWidth: MAX_WIDTH, margin: '0 auto', boxSizing: 'border-box' }}
    >
      {props.children}
    </AppScaffold>
  );
}

export function IntroBox() {
  return (
    <section
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        padding: 16,
        borderRadius: radius.md,
        background: alpha(ACCENT, 0.06),
        border: `1px solid ${alpha(ACCENT, 0.15)}`,
      }}
    >
      <AppIcon path={mdiCog} size={28} color={ACCENT} />
      <div>
        <h2
          style={{
            margin: 0,
            fontSize: fontSize.subtitle,
            fontWeight: fontWeight.bold,
            color: color.textStrong,
          }}
        >
          Application Settings
        </h2>
        <p style={{ margin: '4px 0 0', fontSize: fontSize.body, color: color.textSecondary }}>
          Configure global application settings that affect how your app operates.
        </p>
      </div>
    </section>
  );
}

export function SettingsCard(props: { title: string; icon: string; children: ReactNode }) {
  return (
    <AppCard
      label={props.title}
      background={color.white}
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIcon path={props.icon} size={22} color={ACCENT} />
        <h3
          style={{ margin: 0, ...textStyle.subtitle, fontWeight: fontWeight.bold, color: color.textStrong }}
        >
          {props.title}
        </h3>
      </div>
      {props.children}
    </AppCard>
  );
}

export function CardText(props: { children: ReactNode }) {
  return <p style={{ margin: 0, fontSize: fontSize.body, color: color.textMuted }}>{props.children}</p>;
}

export function InfoLine(props: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        fontSize: fontSize.caption,
        color: color.textSecondary,
      }}
    >
      <AppIcon path={mdiInformationOutline} size={18} color={color.info} />
      <span>{props.children}</span>
    </div>
  );
}

/**
 * Each line's own text is its React key, so the lines within one box must differ from each other.
 */
export function InfoBox(props: { title: string; lines: string[] }) {
  return (
    <div
      style={{
        padding: 12,
        borderRadius: radius.sm,
        background: alpha(color.info, 0.06),
        border: `1px solid ${alpha(color.info, 0.2)}`,
      }}
    >
      <div
        style={{
          fontWeight: fontWeight.semibold,
          fontSize: fontSize.body,
          color: color.info,
          marginBottom: 6,
        }}
      >
        {props.title}
      </div>
      {props.lines.map((line) => (
        <div key={line} style={{ fontSize: fontSize.caption, color: color.textSecondary, lineHeight: 1.5 }}>
          {line}
        </div>
      ))}
    </div>
  );
}
