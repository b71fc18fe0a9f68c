/*
 * Shows the administrators' banner above the shop list and lets the customer close it. The hook
 * asks the settings and the device's record of closing at once and gives the banner or null; the
 * parent holds that answer and passes it to the widget. Closing runs on two tracks: the slide,
 * after which the parent is told to drop the banner, and the storing of the closing. While the
 * banner stays, a timer replays a sweep across it.
 */
import { mdiClose, mdiImageOff } from '@mdi/js';
import { useEffect, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { centredOverlay } from '../../../design_system/app_stack.tsx';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import type { AppSettingsModel } from '../../../models/app_settings_model.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import { BANNER_SWEEP_INTERVAL_MS, BannerDismissal } from '../../../services/banner_dismissal.ts';
import type { SettingsService } from '../../../services/settings_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { pause } from '../../../state/pause.ts';
import { type Load, useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';

/**
 * How long the widget waits, in milliseconds, between marking the banner as leaving and reporting
 * it closed. A wait shorter than the slide would cut the movement off.
 */
const SLIDE_MS = 500;
/**
 * The length of one sweep, given to the element as its animation duration; the pause between
 * sweeps is set separately by BANNER_SWEEP_INTERVAL_MS.
 */
const SWEEP_MS = 2500;

/** A picture of the banner with its loading dots and its failure icon. */
function BannerPicture(props: {
  src: string;
  width: number;
  height: number;
  loadingTint: string;
  fit: 'cover' | 'contain';
}) {
  // Starts as loading and moves once, to shown or to failed. The img element is present while
  // loading, under the tint and the dots, because its own load event is what ends that state.
  // After a failure the img is gone, so no later event can change the state and the icon stays
  // until the component is mounted anew.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: state === 'shown' ? undefined : props.loadingTint,
      }}
    >
      {state === 'failed' ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppIcon path={mdiImageOff} size={28} color={color.white} />
        </div>
      ) : (
        <>
          {state === 'loading' ? (
            <div style={centredOverlay}>
              <PulsingDots />
            </div>
          ) : null}
          <img
            src={props.src}
            alt=""
            width={props.width}
            height={props.height}
            decoding="async"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            style={{ width: '100%', height: '100%', objectFit: props.fit, display: 'block' }}
          />
        </>
      )}
    </div>
  );
}

/**
 * The administrators' banner settings, or null when the banner is off or was closed on this device. One
 * read of the banner, beside the device's record of its closing: the shop list waits for this answer.
 */
async function bannerToShow(
  settings: Pick<SettingsService, 'getInRestaurantBannerToShow'>,
): Promise<AppSettingsModel | null> {
  try {
    // The two questions are independent, so they are asked together and the list waits only for
    // the slower one.
    const [banner, dismissed] = await Promise.all([
      settings.getInRestaurantBannerToShow(),
      BannerDismissal.forRestaurantList().isDismissed(),
    ]);
    // A recorded closing wins over whatever the settings returned.
    return dismissed ? null : banner;
  } catch (error) {
    // A failure of either question becomes null, the same answer as no banner. The shop list waits
    // for this promise, so a decorative banner must not turn into an error there.
    debugLog('❌ Error checking the shop-list banner: ', error);
    return null;
  }
}

/**
 * The check of the banner at the top of the shop list, once per start of the shell: its data is undefined
 * until it has answered, then the banner to show or null.
 */
export function useRestaurantListBanner(): Load<AppSettingsModel | null> {
  const { settings } = useServices();
  // Read again only if the settings service itself is replaced. The parent also uses the returned
  // setData to put null in place once the banner has been closed.
  return useLoad(() => bannerToShow(settings), [settings]);
}

/**
 * The banner at the top of the shop list, as the administrators set it (`banner`, from
 * `useRestaurantListBanner`). A closed banner stays away on this device for 24 hours; `onClosed` comes once
 * it has slid away.
 */
export function InRestaurantListBannerWidget(props: {
  banner: AppSettingsModel | null;
  onClosed: () => void;
}) {
  const { banner } = props;
  const { width, height } = useScreenSize();
  const compact = height < 700;
  const screenSignal = useScreenSignal();
  // Set by closing and not set back here. It stops the sweep and marks the element through
  // data-leaving while the banner is still mounted.
  const [leaving, setLeaving] = useState(false);
  // Counts the sweeps and serves as the React key of the sweep element. At 0 no sweep is drawn, so
  // the first one comes after a full interval and not together with the banner.
  const [sweepKey, setSweepKey] = useState(0);

  // A main image or a text is enough to show the banner; empty strings count as absent. A
  // right-hand image alone is not, since it only accompanies the other two.
  const shown =
    banner !== null && (Boolean(banner.inRestaurantBannerImage) || Boolean(banner.inRestaurantBannerText));

  // Each tick raises the key, so React discards the old sweep element and mounts a new one, which
  // starts the CSS animation from the beginning. A changed style on the same element would not
  // replay it. No timer runs while the banner is hidden or leaving.
  useEffect(() => {
    if (!shown || leaving) return;
    const timer = setInterval(() => setSweepKey((key) => key + 1), BANNER_SWEEP_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [shown, leaving]);

  // Placed after the hooks, which must run at each render even when there is nothing to draw.
  if (!shown || banner === null) return null;

  // The banner starts to leave at once, without waiting for the storage. After 500 ms the parent
  // is told; if the pause is rejected through the screen's signal, that call is skipped quietly. A
  // closing that could not be stored is only logged, and the banner still goes away for this
  // start.
  const dismiss = () => {
    setLeaving(true);
    pause(SLIDE_MS, screenSignal).then(props.onClosed, () => undefined);
    BannerDismissal.forRestaurantList()
      .dismiss()
      .catch((error: unknown) => debugLog('⚠️ The banner closing was not stored: ', error));
  };

  const image = banner.inRestaurantBannerImage;
  const rightImage = banner.inRestaurantBannerImageRight;
  const text = banner.inRestaurantBannerText;
  // Distance of the text and the right-hand image from the banner's edges; the close button keeps
  // its own.
  const inset = compact ? 10 : space.lg;
  // The layers are positioned without a z-index, so their order here is their order on screen:
  // picture, darkening gradient, text, close button, sweep. The gradient is darker at the foot,
  // where the white text is aligned. With a right-hand image the text takes three parts of the
  // width and the image one; without it the text has all of it.
  return (
    <div style={{ padding: `${space.sm}px ${space.lg}px` }}>
      <div
        className="customer-banner"
        data-testid="shop-list-banner"
        data-leaving={leaving}
        style={{
          position: 'relative',
          height: compact ? 80 : 120,
          borderRadius: radius.md,
          overflow: 'hidden',
          boxShadow: elevation.card,
          background: alpha(color.primary, 0.3),
        }}
      >
        {image ? (
          <BannerPicture
            src={image}
            width={width}
            height={120}
            loadingTint={alpha(color.primary, 0.3)}
            fit="cover"
          />
        ) : null}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(${alpha(color.black, 0.1)}, ${alpha(color.black, 0.7)})`,
          }}
        />
        <div style={{ position: 'absolute', inset, display: 'flex', alignItems: 'flex-end', gap: space.sm }}>
          <div
            style={{
              flex: rightImage ? 3 : 1,
              minWidth: 0,
              color: color.white,
              fontWeight: fontWeight.bold,
              fontSize: compact ? fontSize.body : fontSize.subtitle,
              textShadow: `0 1px 2px ${color.textShadow}`,
              display: '-webkit-box',
              WebkitLineClamp: compact ? 4 : 6,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text}
          </div>
          {rightImage ? (
            <div
              style={{
                position: 'relative',
                flex: 1,
                height: compact ? 50 : 80,
                borderRadius: radius.sm,
                overflow: 'hidden',
                boxShadow: elevation.card,
              }}
            >
              <BannerPicture
                src={rightImage}
                width={120}
                height={80}
                loadingTint={alpha(color.white, 0.24)}
                fit="contain"
              />
            </div>
          ) : null}
        </div>
        <AppIconButton
          label="Close banner"
          icon={mdiClose}
          onClick={dismiss}
          size={36}
          iconSize={20}
          color={color.white}
          background={alpha(color.black, 0.4)}
          style={{ position: 'absolute', top: space.sm, right: space.sm }}
        />
        {sweepKey > 0 && !leaving ? (
          <div key={sweepKey} className="customer-sweep" style={{ animationDuration: `${SWEEP_MS}ms` }} />
        ) : null}
      </div>
    </div>
  );
}
