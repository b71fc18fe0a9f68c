import type { ReactNode } from 'react';
import { AppIcon } from '../design_system/app_icon.tsx';
import { AppScaffold } from '../design_system/app_scaffold.tsx';
import { roundBadge } from '../design_system/app_stack.tsx';
import { AppSwitch } from '../design_system/app_switch.tsx';
import { AppTextButton } from '../design_system/app_text_link.tsx';
import { PageLoadingIndicator } from '../design_system/page_loading_indicator.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../design_system/tokens.ts';

/**
 * The frame of both notification settings screens: white text on the screen's colour, and "Save" only
 * once the switches are loaded, so their starting values can never overwrite a stored row unseen.
 */
export function NotificationSettingsFrame(props: {
  title: string;
  appBarBackground: string;
  loading: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <AppScaffold
      title={props.title}
      appBarBackground={props.appBarBackground}
      appBarForeground={color.white}
      actions={
        props.loading ? null : (
          <AppTextButton label="Save" onPressed={props.onSave} color={color.white} weight={fontWeight.bold} />
        )
      }
    >
      {props.loading ? (
        <div style={{ height: '60vh' }}>
          <PageLoadingIndicator />
        </div>
      ) : (
        props.children
      )}
    </AppScaffold>
  );
}

/** One notification event: its texts and icon, and its push and e-mail switches. */
export interface NotificationRowContent {
  title: string;
  subtitle: string;
  icon: string;
  iconColor: string;
  push: boolean;
  email: boolean;
}

/** The heading above a group of notification rows. */
export function NotificationSectionHeader(props: { text: string }) {
  return (
    <h2
      style={{
        margin: `${space.xl}px 0 ${space.sm}px`,
        fontSize: fontSize.bodyLarge,
        fontWeight: fontWeight.bold,
        color: color.textStrong,
      }}
    >
      {props.text}
    </h2>
  );
}

function ChannelSwitch(props: {
  heading: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  activeColor: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.xs, width: 52 }}>
      <span style={{ fontSize: fontSize.small, color: color.textMuted }}>{props.heading}</span>
      <AppSwitch
        checked={props.checked}
        onChange={props.onChange}
        label={props.label}
        activeColor={props.activeColor}
      />
    </div>
  );
}

/** A white card: the event's icon, title and subtitle, and its "Push" and "Email" switches. */
export function NotificationSettingRow(props: {
  row: NotificationRowContent;
  activeColor: string;
  onPushChange: (on: boolean) => void;
  onEmailChange: (on: boolean) => void;
}) {
  const { row } = props;
  return (
    <div
      data-testid="notification-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        padding: space.md,
        marginBottom: space.sm,
        background: color.white,
        border: `1px solid ${color.divider}`,
        borderRadius: radius.md,
      }}
    >
      <div
        style={{
          ...roundBadge(40),
          background: alpha(row.iconColor, 0.12),
          color: row.iconColor,
        }}
      >
        <AppIcon path={row.icon} size={22} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: fontSize.body, fontWeight: fontWeight.semibold, color: color.textStrong }}>
          {row.title}
        </div>
        <div
          style={{
            fontSize: fontSize.small,
            color: color.textMuted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {row.subtitle}
        </div>
      </div>
      <ChannelSwitch
        heading="Push"
        label={`${row.title} push`}
        checked={row.push}
        onChange={props.onPushChange}
        activeColor={props.activeColor}
      />
      <ChannelSwitch
        heading="Email"
        label={`${row.title} email`}
        checked={row.email}
        onChange={props.onEmailChange}
        activeColor={props.activeColor}
      />
    </div>
  );
}

/** One event's row as a screen lists it: its texts and icon, and the keys of its push and e-mail switches. */
export interface NotificationRowDefinition<Key extends string> {
  title: string;
  subtitle: string;
  icon: string;
  iconColor: string;
  switches: readonly [push: Key, email: Key];
}

/** An event's row whose two switches are read from, and changed in, the screen's switches by key. */
export function NotificationSwitchesRow<Key extends string>(props: {
  definition: NotificationRowDefinition<Key>;
  switches: Readonly<Record<Key, boolean>>;
  activeColor: string;
  onSwitch: (key: Key, on: boolean) => void;
}) {
  const [pushKey, emailKey] = props.definition.switches;
  return (
    <NotificationSettingRow
      row={{ ...props.definition, push: props.switches[pushKey], email: props.switches[emailKey] }}
      activeColor={props.activeColor}
      onPushChange={(on) => props.onSwitch(pushKey, on)}
      onEmailChange={(on) => props.onSwitch(emailKey, on)}
    />
  );
}
