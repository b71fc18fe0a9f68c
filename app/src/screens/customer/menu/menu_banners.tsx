import { mdiClockOutline, mdiClose, mdiImageOff, mdiStorefrontOutline } from '@mdi/js';
import { useEffect, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { BANNER_SWEEP_INTERVAL_MS } from '../../../services/banner_dismissal.ts';
import type { ClosureBannerContent } from './shop_menu_rules.ts';

const SLIDE_MS = 500;

/** Slides the banner out, then tells its owner; a sweep crosses it every 15 seconds while shown. */
function useBannerMotion(onDismissed: () => void) {
  const [leaving, setLeaving] = useState(false);
  const [sweep, setSweep] = useState(0);
  useEffect(() => {
    if (leaving) return;
    const timer = setInterval(() => setSweep((count) => count + 1), BANNER_SWEEP_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [leaving]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(onDismissed, SLIDE_MS);
    return () => clearTimeout(timer);
  }, [leaving, onDismissed]);
  return { leaving, sweep, dismiss: () => setLeaving(true) };
}

function CloseButton(props: { onClose: () => void; tint: string; disc: string }) {
  return (
    <button
      type="button"
      aria-label="Dismiss"
      onClick={props.onClose}
      style={{
        flex: 'none',
        width: 28,
        height: 28,
        border: 'none',
        borderRadius: '50%',
        background: props.disc,
        color: props.tint,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon path={mdiClose} size={16} />
    </button>
  );
}

function BannerImage(props: { src: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <AppIcon path={mdiImageOff} size={28} color={color.textFaint} />;
  return (
    <>
      {state === 'loading' ? <PulsingDots /> : null}
      <img
        src={props.src}
        alt=""
        width={90}
        height={90}
        decoding="async"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: state === 'shown' ? 'block' : 'none',
        }}
      />
    </>
  );
}

/** The shop's own announcement above its menu. */
export function InShopBanner(props: { shop: ShopModel; onDismiss: () => void }) {
  const { leaving, sweep, dismiss } = useBannerMotion(props.onDismiss);
  const image = props.shop.inShopBannerImage;
  const text = props.shop.inShopBannerText;
  return (
    <div style={{ padding: `${space.sm}px ${space.lg}px 0` }}>
      <div
        className="customer-banner"
        data-testid="in-shop-banner"
        data-leaving={leaving}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: space.md,
          height: image ? 90 : 60,
          borderRadius: radius.md,
          overflow: 'hidden',
          boxShadow: elevation.card,
          background: `linear-gradient(135deg, ${alpha(color.primary, 0.8)}, ${alpha(color.primary, 0.6)})`,
        }}
      >
        {image ? (
          <div
            style={{
              width: 90,
              height: 90,
              flex: 'none',
              background: color.white,
              borderRadius: radius.md,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            <BannerImage src={image} />
          </div>
        ) : null}
        <div
          style={{
            flex: 1,
            padding: `0 44px 0 ${image ? 0 : 44}px`,
            color: color.white,
            fontWeight: fontWeight.semibold,
            textAlign: image ? 'left' : 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </div>
        <div style={{ position: 'absolute', top: space.sm, right: space.sm }}>
          <CloseButton onClose={dismiss} tint={color.white} disc={alpha(color.white, 0.25)} />
        </div>
        {sweep > 0 && !leaving ? <div key={sweep} className="customer-sweep" /> : null}
      </div>
    </div>
  );
}

/** The strip that says the shop is closed or its last-order time has passed; browsing goes on. */
export function ShopClosureBanner(props: { content: ClosureBannerContent; onDismiss: () => void }) {
  const { leaving, sweep, dismiss } = useBannerMotion(props.onDismiss);
  const tint = color.danger;
  return (
    <div
      className="customer-banner"
      data-testid="closure-banner"
      data-leaving={leaving}
      role="status"
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        padding: `${space.md}px ${space.lg}px`,
        background: `linear-gradient(135deg, ${alpha(tint, 0.15)}, ${alpha(tint, 0.1)})`,
        borderBottom: `1px solid ${alpha(tint, 0.3)}`,
      }}
    >
      <AppIcon
        path={props.content.kind === 'shopClosed' ? mdiStorefrontOutline : mdiClockOutline}
        size={24}
        color={tint}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: fontWeight.bold, color: tint }}>{props.content.title}</div>
        <div style={{ fontSize: fontSize.small, color: alpha(tint, 0.8) }}>{props.content.message}</div>
      </div>
      <CloseButton onClose={dismiss} tint={color.white} disc={tint} />
      {sweep > 0 && !leaving ? <div key={sweep} className="customer-sweep" /> : null}
    </div>
  );
}
