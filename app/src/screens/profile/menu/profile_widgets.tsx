/*
 * Supplies the visual pieces of the settings hub: the gradient header card, the tappable row, the
 * section title and the sign-out button. They hold no state and load nothing; what they show and
 * what a tap does comes in through props. The row and its default accent are shared with the
 * settings search, so a change to either shows in both places. Only the sign-out button has a flow
 * of its own, a confirmation that must be accepted before the given action starts.
 */
import { mdiLogout, mdiPhone } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSettingsRow } from '../../../design_system/app_settings_row.tsx';
import { roundBadge } from '../../../design_system/app_stack.tsx';
import { alpha, color, fontSize } from '../../../design_system/tokens.ts';
import { firstGrapheme } from '../../../utils/grapheme_text.ts';

/**
 * Exported because the settings search gives its entries the same fallback, keeping rows without a
 * colour alike in both lists.
 */
export const DEFAULT_ACCENT = color.brand;

/** The hub's header card: avatar, name, phone, role chip and shop name on the role's gradient. */
export function ProfileHeader(props: {
  name: string;
  /**
   * Null, undefined and an empty string all hide the phone together with its icon.
   */
  phone?: string | null;
  roleLabel: string;
  /**
   * Left out of the card when null or empty, as happens for customers and for a shop that could
   * not be loaded.
   */
  shopName?: string | null;
  /**
   * Start and end of the diagonal gradient. The first colour also tints the card's shadow, at 30
   * percent opacity.
   */
  gradientColors: readonly [string, string];
  /** The app's version beside the name, where the header stands in for the app bar's. */
  versionText?: string;
  /**
   * Replaces the default id "profile-header", for a place that must tell its header apart from
   * another.
   */
  testId?: string;
}) {
  // The text on the card is white throughout, so both gradient colours have to be dark enough to
  // read it on.
  const [first, second] = props.gradientColors;
  // The first whole character (never half an emoji); an empty name leaves the avatar empty.
  const initial = firstGrapheme(props.name).toUpperCase();
  return (
    <section
      data-testid={props.testId ?? 'profile-header'}
      style={{
        display: 'flex',
        gap: 16,
        alignItems: 'center',
        padding: 20,
        borderRadius: 16,
        background: `linear-gradient(135deg, ${first}, ${second})`,
        boxShadow: `0 6px 16px ${alpha(first, 0.3)}`,
        color: color.white,
      }}
    >
      <div
        aria-hidden
        data-testid="profile-avatar"
        style={{
          ...roundBadge(60),
          background: alpha(color.white, 0.2),
          fontSize: fontSize.display,
          fontWeight: 700,
        }}
      >
        {initial}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <h2
            style={{
              flex: 1,
              margin: 0,
              fontSize: fontSize.title,
              fontWeight: 700,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {props.name}
          </h2>
          {props.phone ? (
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                fontSize: fontSize.caption,
                flex: 'none',
              }}
            >
              <AppIcon path={mdiPhone} size={16} />
              {props.phone}
            </span>
          ) : null}
          {props.versionText ? (
            <span style={{ fontSize: fontSize.caption, color: alpha(color.white, 0.7), flex: 'none' }}>
              {props.versionText}
            </span>
          ) : null}
        </div>
        <span
          data-testid="role-label"
          style={{
            alignSelf: 'flex-start',
            padding: '2px 10px',
            borderRadius: 12,
            fontSize: fontSize.small,
            fontWeight: 600,
            background: alpha(color.white, 0.2),
          }}
        >
          {props.roleLabel}
        </span>
        {props.shopName ? (
          <span data-testid="header-shop-name" style={{ fontSize: fontSize.body }}>
            {props.shopName}
          </span>
        ) : null}
      </div>
    </section>
  );
}

/** One tappable row of the hub (and of the settings search's results). */
export function ProfileMenuItem(props: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Called on a tap with no arguments and no result, so callers with asynchronous work discard the
   * promise themselves.
   */
  onTap: () => void;
  /**
   * Only a missing value falls back to DEFAULT_ACCENT; an empty string would be passed on as it
   * is.
   */
  accentColor?: string;
}) {
  return (
    <AppSettingsRow
      className="profile-menu-item"
      testId="profile-menu-item"
      icon={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      accent={props.accentColor ?? DEFAULT_ACCENT}
      onTap={props.onTap}
      style={{
        margin: '0 0 8px',
        background: color.white,
        boxShadow: `0 1px 3px ${alpha(color.black, 0.06)}`,
      }}
    />
  );
}

/**
 * An h3, one level below the user's name, which the header card sets as an h2. The larger top
 * margin sets a section apart from the rows above it.
 */
export function ProfileSectionHeader(props: { title: string }) {
  return (
    <h3
      className="profile-section-header"
      style={{
        margin: '20px 0 10px',
        fontSize: fontSize.subtitle,
        fontWeight: 700,
        color: color.textStrong,
        textAlign: 'left',
      }}
    >
      {props.title}
    </h3>
  );
}

/**
 * The sign-out button: asks first, then starts the action without waiting for it; the hub leaves for the
 * sign-in once the session holder reports no user.
 */
export function LogoutButton(props: { onLogout: () => Promise<void> }) {
  const confirmAndLogout = async () => {
    // Nothing happens to the session while the dialog is open, since the function waits here for
    // the answer.
    const confirmed = await AppDialog.confirm({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      confirmLabel: 'Logout',
      cancelLabel: 'Cancel',
      isDestructive: true,
      icon: mdiLogout,
      iconColor: color.danger,
    });
    // Cancelling ends the flow without touching the session. After a confirmation the promise is
    // dropped on purpose: the button does not navigate, because the hub reacts to the user
    // becoming null.
    if (confirmed) void props.onLogout();
  };
  return (
    <div style={{ display: 'grid', margin: '24px 0 8px' }}>
      {AppButton.destructive('Logout', () => void confirmAndLogout(), { icon: mdiLogout })}
    </div>
  );
}
