import { mdiAlertCircleOutline, mdiContentCopy, mdiInformationOutline, mdiRefresh } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { centredColumn } from '../../../design_system/app_stack.tsx';
import { color, fontSize } from '../../../design_system/tokens.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import { lastUpdatedDate } from './legal_markup.ts';

export const BRAND_COLOUR = color.brand;
export const TEXT_COLOUR = color.textStrong;
/** Below this screen width the viewers use their smaller sizes. */
export const VIEWER_COMPACT_WIDTH = 600;

const BRAND_APP_BAR = {
  '--vm-app-bar-background': BRAND_COLOUR,
  '--vm-app-bar-foreground': color.white,
  minHeight: '100%',
} as CSSProperties;

/** A screen frame whose app bar wears the brand colour whatever theme is in force. */
export function LegalViewerScaffold(props: { title: ReactNode; actions?: ReactNode; children: ReactNode }) {
  return (
    <div style={BRAND_APP_BAR}>
      <AppScaffold title={props.title} actions={props.actions}>
        {props.children}
      </AppScaffold>
    </div>
  );
}

export function CopyAction(props: { tooltip: string; onCopy: () => void }) {
  return (
    <AppBarIconButton
      label={props.tooltip}
      tooltip={props.tooltip}
      icon={mdiContentCopy}
      iconSize={22}
      onClick={props.onCopy}
    />
  );
}

export function ContentCard(props: { compact: boolean; children: ReactNode }) {
  return (
    <section
      data-testid="legal-content"
      style={{
        background: color.subtleBackground,
        border: `1px solid ${color.borderSoft}`,
        borderRadius: 12,
        padding: props.compact ? 14 : 20,
        color: TEXT_COLOUR,
        overflowWrap: 'anywhere',
      }}
    >
      {props.children}
    </section>
  );
}

export function LastUpdatedStrip(props: { label: string; now?: Date }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 14px',
        borderRadius: 8,
        background: color.infoSoft,
        color: color.info,
        fontSize: fontSize.caption,
      }}
    >
      <AppIcon path={mdiInformationOutline} size={18} color={color.info} />
      <span>
        {props.label}
        {lastUpdatedDate(props.now ?? new Date())}
      </span>
    </div>
  );
}

/** A list line of a text: its bullet hanging before the words. */
export function BulletLine(props: { style: CSSProperties; text: string }) {
  return (
    <div style={{ ...props.style, display: 'flex' }}>
      <span aria-hidden>{'• '}</span>
      <span style={{ flex: 1 }}>{props.text}</span>
    </div>
  );
}

/** A message standing in for the content: centred in a column at least 320 px high. */
const MESSAGE_COLUMN: CSSProperties = {
  minHeight: 320,
  ...centredColumn,
  gap: 12,
};

export function ContentLoadingView(props: { text: string }) {
  return (
    <div style={MESSAGE_COLUMN}>
      {AppSkeletonLayouts.inline()}
      <span style={{ color: color.textMuted }}>{props.text}</span>
    </div>
  );
}

export function ContentErrorView(props: {
  heading: string;
  error: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <div
      role="alert"
      style={{
        ...MESSAGE_COLUMN,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <AppIcon path={mdiAlertCircleOutline} size={64} color={color.danger} />
      <strong style={{ color: color.danger, fontSize: fontSize.subtitle }}>{props.heading}</strong>
      <span style={{ color: color.textMuted }}>{props.error}</span>
      {AppButton.primary(props.retryLabel, props.onRetry, { icon: mdiRefresh })}
    </div>
  );
}

export interface LoadedContent<T> {
  value: T | null;
  loading: boolean;
  error: string | null;
}

/**
 * What a viewer shows of its pending content: loading, then the value or the failure's text. Retrying
 * waits for the same pending result again; a screen that is gone is left alone.
 */
export function useLoadedContent<T>(pending: Promise<T>): LoadedContent<T> & { retry: () => void } {
  const read = useLoad(() => pending, [pending]);
  return {
    value: read.data ?? null,
    loading: read.loading,
    error: read.error ? errorText(read.error) : null,
    retry: read.retry,
  };
}

/** The text of a failure, as a pending result hands it over. */
