/*
 * Builds the consent screen from small display components around one component that holds the
 * state. The tick is kept in the screen and decides both the frame of the agreement box and
 * whether the button can be pressed. The parts receive values and callbacks through props, and
 * only the button has state of its own, for hovering. Opening a document starts its fetch and
 * hands the pending promise to the viewer route. Continuing stores the acceptance and then
 * refreshes the session, in that order, and the screen does not navigate away by itself.
 */
import { mdiChevronRight, mdiFileDocumentOutline, mdiShieldLockOutline } from '@mdi/js';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { compactFontSize } from '../../../design_system/text_styles.ts';
import { alpha, color, fontSize, fontWeight } from '../../../design_system/tokens.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import type { BilingualContent, ContentService } from '../../../services/content_service.ts';
import type { TermsService } from '../../../services/terms_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import { AppLogoBadge } from '../../../widgets/app_logo_badge.tsx';

const BRAND = color.brand;
const GREY_TEXT = color.textMuted;
/** Below this screen height the screen uses its smaller sizes. */
export const TERMS_COMPACT_HEIGHT = 700;
/**
 * Duration and easing shared by the button's transform, shadow and background, so that the three
 * move as one.
 */
const HOVER_ANIMATION = '150ms cubic-bezier(0.33, 1, 0.68, 1)';

/** What the terms screen needs of the session holder (`AuthProvider`). */
export interface TermsSession {
  /**
   * Null when nobody is signed in. Continuing then stores nothing and refreshes nothing.
   */
  readonly currentUser: { readonly id: string } | null;
  /**
   * Called only after the acceptance has been stored. A rejection is reported by the same toast as
   * a failure to store.
   */
  refreshUserProfile(): Promise<void>;
}

/**
 * Narrowed to the three methods the screen calls, so a test can pass plain objects in place of
 * whole services.
 */
export interface TermsAgreementDependencies {
  termsService: Pick<TermsService, 'acceptTerms'>;
  contentService: Pick<ContentService, 'getBilingualTermsAndConditions' | 'getBilingualPrivacyPolicy'>;
}

/**
 * The whole card is one button, so its accessible name is made of title and subtitle together.
 * That sets it apart from the link of the same title in the agreement sentence.
 */
function LegalDocumentCard(props: {
  title: string;
  subtitle: string;
  icon: string;
  compact: boolean;
  onOpen: () => void;
}) {
  // The icon grows with its box: 22 in 40 on compact screens, 26 in 48 otherwise.
  const iconBox = props.compact ? 40 : 48;
  return (
    <button
      type="button"
      onClick={props.onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: props.compact ? 12 : 16,
        border: `1px solid ${color.divider}`,
        borderRadius: 12,
        background: color.white,
        boxShadow: `0 1px 4px ${alpha(color.black, 0.05)}`,
        cursor: 'pointer',
        textAlign: 'left',
        font: 'inherit',
      }}
    >
      <span
        style={{
          width: iconBox,
          height: iconBox,
          borderRadius: 10,
          background: alpha(BRAND, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AppIcon path={props.icon} size={props.compact ? 22 : 26} color={BRAND} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <strong
          style={{ color: color.textStrong, fontSize: compactFontSize(props.compact, 'input', 'bodyLarge') }}
        >
          {props.title}
        </strong>
        <span style={{ color: GREY_TEXT, fontSize: compactFontSize(props.compact, 'caption', 'small') }}>
          {props.subtitle}
        </span>
      </span>
      <AppIcon path={mdiChevronRight} size={22} color={GREY_TEXT} />
    </button>
  );
}

/**
 * A button styled to read as part of the sentence around it. It inherits the font, so it follows
 * the size chosen by the agreement box, and it is a button because it runs a callback and has no
 * address to point to.
 */
function DocumentLink(props: { label: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onOpen}
      style={{
        display: 'inline',
        padding: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        fontWeight: 700,
        textDecoration: 'underline',
        color: BRAND,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * The circle of radius 7 has a circumference of about 44, and the dash pattern of 33 and 11 adds
 * up to the same, so exactly one arc of three quarters is drawn. Radius plus half the stroke is 8,
 * which just fills the 16 unit view box. If the radius changes, the dashes must change with it.
 * The label gives the button a name while its text is replaced.
 */
function Spinner() {
  return (
    <svg
      className="app-spinner"
      width={20}
      height={20}
      viewBox="0 0 16 16"
      role="progressbar"
      aria-label="Accepting"
    >
      <circle cx={8} cy={8} r={7} fill="none" stroke={color.white} strokeWidth={2} strokeDasharray="33 11" />
    </svg>
  );
}

/** The screen's action button: a gradient that lifts under the pointer while it can be used. */
function HoverButton(props: {
  /**
   * Says whether the action is allowed at all. It is kept apart from inProgress because only the
   * latter shows the spinner and marks the button busy.
   */
  enabled: boolean;
  inProgress: boolean;
  onPressed: () => void;
  label: string;
  compact: boolean;
}) {
  const [hovered, setHovered] = useState(false);
  // A running action makes the button unusable too, so a second press cannot start a second run.
  const usable = props.enabled && !props.inProgress;
  // Hovering alone does not lift the button. If an action starts while the pointer rests on it,
  // the button falls back to its flat look although hovered is still true.
  const lifted = usable && hovered;
  // Size and type are common to all states, and the spread at the end adds the colours of the
  // usable or the unusable look. Lifting goes from scale 1 to 1.02 and from an 8px shadow at 0.2
  // to a 16px one at 0.35, so both looks must set the same properties for the transition to run
  // between them.
  const style: CSSProperties = {
    width: '100%',
    height: props.compact ? 50 : 56,
    border: 'none',
    borderRadius: 14,
    font: 'inherit',
    fontSize: compactFontSize(props.compact, 'lead', 'input'),
    fontWeight: 600,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transition: `transform ${HOVER_ANIMATION}, box-shadow ${HOVER_ANIMATION}, background ${HOVER_ANIMATION}`,
    transform: lifted ? 'scale(1.02)' : 'scale(1)',
    ...(usable
      ? {
          background: `linear-gradient(to bottom right, ${alpha(BRAND, lifted ? 1 : 0.95)}, ${alpha(BRAND, lifted ? 0.85 : 0.75)})`,
          boxShadow: `0 4px ${lifted ? 16 : 8}px ${alpha(BRAND, lifted ? 0.35 : 0.2)}`,
          color: color.white,
          cursor: 'pointer',
        }
      : { background: color.greyBorder, boxShadow: 'none', color: color.greyMid, cursor: 'default' }),
  };
  // The busy attribute becomes undefined when idle, which leaves it out of the markup. The click
  // handler is likewise attached only while the button is usable, in step with the disabled
  // attribute.
  return (
    <button
      type="button"
      disabled={!usable}
      aria-busy={props.inProgress || undefined}
      onClick={usable ? props.onPressed : undefined}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={style}
    >
      {props.inProgress ? <Spinner /> : props.label}
    </button>
  );
}

/**
 * A controlled checkbox beside a sentence with two links. The sentence is a plain span, not a
 * label, so a tap on a link opens the document without changing the tick. For that reason the
 * checkbox carries the full sentence as its own accessible name, and a change of the visible
 * wording has to be made there as well.
 */
function AgreementBox(props: {
  agreed: boolean;
  compact: boolean;
  /**
   * Receives the new state of the box, not a request to toggle it, so the screen can pass its
   * state setter directly.
   */
  onChange: (agreed: boolean) => void;
  openTerms: () => void;
  openPrivacy: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        padding: props.compact ? 12 : 16,
        borderRadius: 12,
        background: alpha(BRAND, 0.04),
        border: props.agreed ? `2px solid ${BRAND}` : `1px solid ${color.border}`,
      }}
    >
      <input
        type="checkbox"
        checked={props.agreed}
        aria-label="I have read and agree to the Terms and Conditions and Privacy Policy."
        onChange={(event) => props.onChange(event.target.checked === true)}
        style={{
          width: 20,
          height: 20,
          margin: '2px 0 0',
          accentColor: BRAND,
          flex: 'none',
          cursor: 'pointer',
        }}
      />
      <span
        style={{
          color: color.textStrong,
          fontSize: compactFontSize(props.compact, 'body', 'caption'),
          lineHeight: 1.5,
        }}
      >
        {'I have read and agree to the '}
        <DocumentLink label="Terms and Conditions" onOpen={props.openTerms} />
        {' and '}
        <DocumentLink label="Privacy Policy" onOpen={props.openPrivacy} />.
      </span>
    </div>
  );
}

/**
 * The fixed flex keeps the height from being squeezed when the column runs short of room.
 */
function Gap(props: { size: number }) {
  return <div style={{ height: props.size, flex: 'none' }} />;
}

/**
 * What a signed-in customer sees until he accepts the terms and the privacy policy. The role router shows
 * it and replaces it by the customer shell once the refreshed session reports the acceptance.
 */
export function TermsAgreementScreen(props: {
  session: TermsSession;
  /**
   * Left out, the services come from the app's own context. Tests pass theirs here.
   */
  dependencies?: TermsAgreementDependencies;
}) {
  const { session } = props;
  // Called even when dependencies are passed in, because hooks must run in the same order on each
  // render.
  const appServices = useServices();
  // The initialiser runs on the first render only, so the screen keeps the same services for as
  // long as it is mounted. Passing other dependencies later has no effect.
  const [services] = useState<TermsAgreementDependencies>(
    () => props.dependencies ?? { termsService: appServices.terms, contentService: appServices.content },
  );
  // Starts unticked. A failed attempt does not touch it, so the customer can press Continue again
  // without ticking the box anew.
  const [agreed, setAgreed] = useState(false);
  const navigator = useNavigator();
  const { height } = useScreenSize();
  // The limit itself counts as regular: 699 is compact, 700 is not.
  const compact = height < TERMS_COMPACT_HEIGHT;
  // Takes a promise that is already running and passes it on unresolved, so the screen does not
  // wait for the text before opening the viewer.
  const viewBilingualContent = (title: string, content: Promise<BilingualContent>) => {
    void openScreen(navigator, 'bilingualLegalViewer', { title, contentFuture: content });
  };
  // The fetch sits inside the callback, so it starts with the tap, not with the render, and each
  // tap fetches again. The card and the link share this one function.
  const openTerms = () =>
    viewBilingualContent('Terms and Conditions', services.contentService.getBilingualTermsAndConditions());
  const openPrivacy = () =>
    viewBilingualContent('Privacy Policy', services.contentService.getBilingualPrivacyPolicy());

  // Wraps the two steps so that the screen gets a busy flag and a toast with the reason when
  // either step throws. Because the steps are awaited in turn, a failure to store skips the
  // refresh.
  const accept = useAction(
    async () => {
      const user = session.currentUser;
      if (user) {
        // Has to finish before the refresh: a profile read earlier could still lack the
        // acceptance, and the customer would stay on this screen.
        await services.termsService.acceptTerms(user.id);
        await session.refreshUserProfile();
      }
    },
    { error: (_error, thrown) => `Error accepting terms: ${errorText(thrown)}` },
  );
  const accepting = accept.busy;

  const acceptTerms = () => {
    if (!agreed) {
      AppToast.show('Please accept the terms and conditions to continue', 'error');
      return;
    }
    // Not awaited, since the outcome reaches the screen through the busy flag or the error toast.
    void accept.run();
  };

  // A plain function that returns markup, not a component. A component defined here would be a new
  // type on each render, and React would remount the checkbox and cards inside it. The full width
  // is needed because the column centres its children, which would otherwise shrink to their
  // content.
  const section = (children: ReactNode) => <div style={{ width: '100%' }}>{children}</div>;
  // The outer box keeps clear of notches and system bars through the safe area insets, with 0px
  // where the platform reports none. The column inside is at most 600 wide and tightens its gaps
  // and paddings on compact screens.
  return (
    <div
      style={{
        minHeight: '100vh',
        background: color.white,
        overflowY: 'auto',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <main
        style={{
          maxWidth: 600,
          margin: '0 auto',
          padding: compact ? '20px 16px' : '40px 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <AppLogoBadge size={compact ? 64 : 100} testId="terms-logo" cornerShare={0.22} />
        <Gap size={compact ? 16 : 24} />
        <h1
          style={{
            margin: 0,
            color: BRAND,
            fontSize: compactFontSize(compact, 'displayLarge', 'titleLarge'),
            fontWeight: fontWeight.bold,
          }}
        >
          Welcome to Velamenu!
        </h1>
        <Gap size={8} />
        <p style={{ margin: 0, color: GREY_TEXT, fontSize: compactFontSize(compact, 'input', 'body') }}>
          Please review and accept our terms to continue.
        </p>
        <Gap size={compact ? 20 : 32} />
        {section(
          <>
            <h2
              style={{
                margin: 0,
                textAlign: 'left',
                color: color.textStrong,
                fontSize: compactFontSize(compact, 'subtitle', 'input'),
              }}
            >
              Legal Documents
            </h2>
            <Gap size={12} />
            <LegalDocumentCard
              title="Terms and Conditions"
              subtitle="Rules and guidelines for using Velamenu"
              icon={mdiFileDocumentOutline}
              compact={compact}
              onOpen={openTerms}
            />
            <Gap size={12} />
            <LegalDocumentCard
              title="Privacy Policy"
              subtitle="How we handle your personal information"
              icon={mdiShieldLockOutline}
              compact={compact}
              onOpen={openPrivacy}
            />
          </>,
        )}
        <Gap size={compact ? 20 : 28} />
        {section(
          <div style={{ textAlign: 'left' }}>
            <AgreementBox
              agreed={agreed}
              compact={compact}
              onChange={setAgreed}
              openTerms={openTerms}
              openPrivacy={openPrivacy}
            />
          </div>,
        )}
        <Gap size={compact ? 20 : 28} />
        <HoverButton
          enabled={agreed}
          inProgress={accepting}
          onPressed={() => void acceptTerms()}
          label="Continue to Velamenu"
          compact={compact}
        />
        <Gap size={16} />
        <p style={{ margin: 0, color: GREY_TEXT, fontSize: fontSize.small }}>
          By continuing, you agree to our terms and can start enjoying delicious food delivery.
        </p>
      </main>
    </div>
  );
}
