/*
 * Draws one shop as a single large button: a picture area with badges and logo, a name bar, and a
 * panel of details that makes room for a promotion when one is active. The wording of hours,
 * badges, location and last order comes from the helpers in restaurant_card_texts, and this code
 * chooses colours and layout from their results. Nothing is kept in state, so a refreshed shop
 * record shows at the next render. A tap goes to the parent unless the shop is still coming soon.
 */
import {
  mdiClockOutline,
  mdiMapMarker,
  mdiPhone,
  mdiSilverwareForkKnife,
  mdiTagOutline,
  mdiTimerSandComplete,
} from '@mdi/js';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { centredColumn, centredOverlay } from '../../../design_system/app_stack.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { clampedLines, singleLine } from '../../../design_system/text_styles.ts';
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
import { ShopTheme } from '../../../models/shop_theme.ts';
import { FallbackImage } from '../fallback_image.tsx';
import {
  hasActivePromotion,
  lastOrderText,
  locationText,
  onlineBadge,
  openingBadge,
  openingStatusText,
} from './restaurant_card_texts.ts';

/**
 * Heights in pixels are fixed, so cards stay equally tall whatever their text; the picture area
 * takes up the difference. This one also serves as the height given to the background image.
 */
const CARD_HEIGHT = 280;
/**
 * Used when the screen passes compact, which it does below a screen height of 700 px.
 */
const COMPACT_CARD_HEIGHT = 200;

/**
 * The text is always white, so the caller has to pass a background dark enough to read it on.
 */
function Badge(props: { text: string; background: string }) {
  return (
    <span
      style={{
        padding: `${space.xs}px ${space.sm}px`,
        borderRadius: radius.pill,
        background: props.background,
        color: color.white,
        fontSize: fontSize.small,
        fontWeight: fontWeight.bold,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * Two of these share a row, each taking an equal part of it.
 */
function InfoItem(props: { tint: string; icon: string; label: string; value: string }) {
  // The zero minimum width, here and on the inner block, lets the item shrink below its text's
  // natural width. Without it a long address would push its neighbour out of the row instead of
  // being clamped.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: space.xs, minWidth: 0, flex: 1 }}>
      <AppIcon path={props.icon} size={16} color={props.tint} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: fontSize.tiny, color: color.textMuted }}>{props.label}</div>
        <div
          style={{
            fontSize: fontSize.small,
            fontWeight: fontWeight.semibold,
            color: color.textStrong,
            // A narrow card breaks "Last order 20:30" between its words rather than cutting it.
            ...clampedLines(2),
          }}
        >
          {props.value}
        </div>
      </div>
    </div>
  );
}

/**
 * Labels laid over the picture: the test mark and the coming-soon message.
 */
function Pill(props: { children: React.ReactNode; size: number }) {
  // The wide letter spacing is tied to size 18, which only the TEST pill uses. Changing that size
  // at the call would silently drop the spacing.
  return (
    <span
      style={{
        padding: `${space.xs}px ${space.md}px`,
        borderRadius: radius.pill,
        background: color.purple,
        color: color.white,
        fontSize: props.size,
        fontWeight: fontWeight.bold,
        letterSpacing: props.size === 18 ? 2 : undefined,
        textAlign: 'center',
      }}
    >
      {props.children}
    </span>
  );
}

/**
 * Drawn only when hasActivePromotion accepts the shop; the box itself does not check again.
 */
function PromotionBox(props: { shop: ShopModel }) {
  const fallback = (
    <div
      style={{
        ...centredOverlay,
        background: `linear-gradient(135deg, ${alpha(color.dangerBright, 0.6)}, ${color.dangerBright})`,
      }}
    >
      <AppIcon path={mdiTagOutline} size={28} color={color.white} />
    </div>
  );
  return (
    <div
      data-testid="promotion-box"
      style={{
        position: 'relative',
        height: 80,
        borderRadius: radius.md,
        overflow: 'hidden',
        boxShadow: elevation.card,
      }}
    >
      <FallbackImage
        src={props.shop.promotionalAdImage}
        alt=""
        width={160}
        height={80}
        fit="cover"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        fallback={fallback}
      />
      <div style={{ position: 'absolute', inset: 0, background: alpha(color.black, 0.35) }} />
      <div
        style={{
          ...centredOverlay,
          padding: space.sm,
          color: color.white,
          fontSize: fontSize.small,
          fontWeight: fontWeight.bold,
          textAlign: 'center',
          textShadow: `0 1px 2px ${color.textShadow}`,
        }}
      >
        <span
          style={{
            ...clampedLines(3),
          }}
        >
          {props.shop.promotionalAdText}
        </span>
      </div>
      <span
        style={{
          position: 'absolute',
          top: 4,
          right: 4,
          padding: '1px 6px',
          borderRadius: radius.sm,
          background: color.dangerBright,
          color: color.white,
          fontSize: fontSize.nano,
          fontWeight: fontWeight.bold,
        }}
      >
        PROMO
      </span>
    </div>
  );
}

/** One shop in the customer's shop list, worked out from the shop record at each render. */
export function RestaurantCard(props: { shop: ShopModel; onTap: () => void; compact: boolean }) {
  const { shop, compact } = props;
  // Worked out once and used for the tap, the border, the opacity and the pill, so these cannot
  // disagree within one render.
  const comingSoon = shop.isShopComingSoon();
  // Supplies only the border colour here, and a shop that is coming soon gets a grey border
  // instead.
  const theme = ShopTheme.getThemeByType(shop.theme);
  // Null means that there is no online badge to draw; the opening badge below is drawn for every
  // shop.
  const online = onlineBadge(shop);
  const opening = openingBadge(shop);
  // Decides both whether the promotion box is drawn and how the panel is divided, so the details
  // get the full width when there is none.
  const promotion = hasActivePromotion(shop);

  // The button stays enabled for a shop that is coming soon, so that a tap can explain why nothing
  // opens. The toast takes the place of onTap, and the parent hears nothing.
  const tap = () => {
    if (comingSoon) {
      AppToast.show(shop.comingSoonMessage ?? '', 'warning');
      return;
    }
    props.onTap();
  };

  const logoSize = compact ? { width: 80, height: 50 } : { width: 110, height: 70 };
  // The picture area has flex 1 and a zero minimum height, so it gets what the name bar and the
  // panel leave of the fixed height. Badge colours depend on the exact texts "Open" and "Online -
  // Ready": rewording them in the helpers without changing the comparisons here would turn those
  // badges to the danger or warning colour. The layer of pills ignores the pointer and is left out
  // when it would be empty. With a promotion the panel is split three to two, so of 350 px after
  // the gap the details get 210 and the box 140. The compact card leaves out the description to
  // save height.
  return (
    <button
      type="button"
      className="customer-card-button"
      data-testid="restaurant-card"
      onClick={tap}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: compact ? COMPACT_CARD_HEIGHT : CARD_HEIGHT,
        padding: 0,
        border: `2px solid ${comingSoon ? color.skeleton : theme.primaryColor}`,
        borderRadius: radius.xl,
        overflow: 'hidden',
        boxShadow: elevation.raised,
        opacity: comingSoon ? 0.7 : 1,
        cursor: 'pointer',
        textAlign: 'left',
        background: `linear-gradient(135deg, ${alpha(color.warning, 0.6)}, ${color.warning})`,
        font: 'inherit',
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, width: '100%' }}>
        <FallbackImage
          src={shop.backgroundImage}
          alt=""
          width={600}
          height={CARD_HEIGHT}
          fit="cover"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          fallback={null}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(${alpha(color.black, 0.1)}, ${alpha(color.black, 0.3)})`,
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: space.lg,
            right: space.lg,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: space.xs,
          }}
        >
          <Badge text={opening} background={opening === 'Open' ? color.success : color.danger} />
          {online === null ? null : (
            <Badge text={online} background={online === 'Online - Ready' ? color.info : color.warning} />
          )}
        </div>
        <div
          style={{
            position: 'absolute',
            left: space.lg,
            top: '50%',
            transform: 'translateY(-50%)',
            ...logoSize,
            borderRadius: radius.md,
            background: color.white,
            boxShadow: elevation.card,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FallbackImage
            src={shop.logo}
            alt={`${shop.name} logo`}
            {...logoSize}
            fit="contain"
            fallback={
              <div
                style={{
                  ...logoSize,
                  background: color.subtleBackground,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <AppIcon path={mdiSilverwareForkKnife} size={28} color={color.textFaint} />
              </div>
            }
          />
        </div>
        {shop.isTest || comingSoon ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              ...centredColumn,
              gap: space.xs,
              pointerEvents: 'none',
            }}
          >
            {shop.isTest ? <Pill size={18}>TEST</Pill> : null}
            {comingSoon ? <Pill size={16}>{shop.comingSoonMessage}</Pill> : null}
          </div>
        ) : null}
      </div>
      <div
        style={{
          width: '100%',
          padding: `${compact ? space.xs : space.sm}px ${space.lg}px`,
          background: color.brand,
          color: color.white,
          fontSize: fontSize.subtitle,
          fontWeight: fontWeight.semibold,
          ...singleLine,
        }}
      >
        {shop.name}
      </div>
      <div
        style={{
          width: '100%',
          display: 'flex',
          gap: space.sm,
          padding: `${compact ? space.sm : space.md}px ${space.md}px ${compact ? space.sm : space.lg}px`,
          background: color.white,
        }}
      >
        <div
          style={{
            flex: promotion ? 3 : 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: space.xs,
          }}
        >
          {!compact && shop.description ? (
            <div
              style={{
                fontSize: fontSize.small,
                color: color.textMuted,
                ...clampedLines(2),
              }}
            >
              {shop.description}
            </div>
          ) : null}
          <div style={{ display: 'flex', gap: space.sm }}>
            <InfoItem
              tint={color.info}
              icon={mdiClockOutline}
              label="Hours"
              value={openingStatusText(shop)}
            />
            <InfoItem tint={color.success} icon={mdiPhone} label="Phone" value={shop.phone || 'No phone'} />
          </div>
          <div style={{ display: 'flex', gap: space.sm }}>
            <InfoItem
              tint={color.warning}
              icon={mdiMapMarker}
              label="Location"
              value={locationText(shop.address)}
            />
            <InfoItem
              tint={color.purple}
              icon={mdiTimerSandComplete}
              label="Last Order"
              value={lastOrderText(shop)}
            />
          </div>
        </div>
        {promotion ? (
          <div style={{ flex: 2, minWidth: 0 }}>
            <PromotionBox shop={shop} />
          </div>
        ) : null}
      </div>
    </button>
  );
}
