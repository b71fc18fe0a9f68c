/*
 * Renders a shop's delivery options as a radio group, holding no choice of its own: the selected
 * option and the unavailable ids come in as props, and a pick goes out through the callback for
 * the parent to pass back. The selector first settles on placeholders, an empty message or the
 * cards. For each card it turns the id set and the reason map into one nullable reason, and that
 * single value drives the card's colours, overlay, focus and refusal of taps. The only local state
 * is whether a mouse is over a card.
 */
import { mdiBlockHelper, mdiInformationOutline, mdiRadioboxBlank, mdiRadioboxMarked } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSkeleton } from '../../../design_system/app_skeleton.tsx';
import { alpha, color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';

/**
 * Shown for an option whose id is marked unavailable while the reason map has no entry for it.
 */
export const UNAVAILABLE_FALLBACK_REASON = 'Not available for selected delivery address';

/** A card that grows a little under the pointer, when it can be chosen. */
function HoverableCard(props: { enabled: boolean; children: ReactNode }) {
  // Only a mouse pointer sets this, so touch and pen never lift a card; the leave of any pointer
  // clears it.
  const [hovered, setHovered] = useState(false);
  // Derived on each render, so a card that becomes unavailable under a resting mouse drops back to
  // scale 1 without waiting for the pointer to leave.
  const lifted = props.enabled && hovered;
  return (
    <div
      onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        transform: `scale(${lifted ? 1.01 : 1})`,
        transition: 'transform 150ms cubic-bezier(0.33, 1, 0.68, 1)',
        cursor: props.enabled ? 'pointer' : 'default',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * One tint colours the border, the text and, at 8% opacity, the background, so muting needs only
 * that one value swapped for grey.
 */
function Chip(props: { label: string; tint: string; muted: boolean }) {
  const tint = props.muted ? color.grey : props.tint;
  return (
    <span
      style={{
        border: `1px solid ${tint}`,
        color: tint,
        background: alpha(tint, 0.08),
        borderRadius: radius.pill,
        padding: `${space.xxs}px ${space.sm}px`,
        fontSize: fontSize.micro,
        fontWeight: fontWeight.semibold,
      }}
    >
      {props.label}
    </span>
  );
}

/**
 * Pay-now is tested first and wins over the third-party flag. Otherwise the flag alone decides,
 * not the cost: an option without it reads "Pay on Collection" even when it has a delivery cost of
 * 300.
 */
function paymentChip(option: DeliveryOptionModel): { label: string; tint: string } {
  if (option.paymentModel === 'payNow') return { label: 'Pay Now', tint: color.info };
  return option.isThirdPartyDelivery
    ? { label: 'Pay on Delivery', tint: color.teal }
    : { label: 'Pay on Collection', tint: color.success };
}

function OptionCard(props: {
  option: DeliveryOptionModel;
  chosen: boolean;
  /**
   * Null means the option can be chosen. Any string, even an empty one, makes the card
   * unavailable, since the check is against null and not for truthiness.
   */
  unavailableReason: string | null;
  onSelect: () => void;
}) {
  const { option, chosen } = props;
  const unavailable = props.unavailableReason !== null;
  const payment = paymentChip(option);
  // Unavailable outranks chosen here and in the two colours below. A card can be both at once: it
  // then takes the danger colours, while its radio icon and aria-checked still show it as the
  // chosen one.
  const border = unavailable
    ? `1px solid ${color.dangerBorder}`
    : chosen
      ? `2px solid ${color.warningAmber}`
      : `1px solid ${color.divider}`;
  const background = unavailable ? color.dangerSoft : chosen ? color.warningSoft : color.white;
  const nameColor = unavailable ? color.danger : chosen ? color.warning : color.textStrong;
  // Click and keyboard both go through this guard. It is needed because aria-disabled only informs
  // assistive technology and does not stop events on a div. Tapping the card already chosen does
  // nothing either, so the parent hears only of real changes.
  const select = () => {
    if (!unavailable && !chosen) props.onSelect();
  };
  return (
    <HoverableCard enabled={!unavailable}>
      {/* biome-ignore lint/a11y/useSemanticElements: the whole card, with its texts and chips, is the one radio */}
      <div
        role="radio"
        aria-checked={chosen}
        aria-disabled={unavailable}
        aria-label={option.name}
        tabIndex={unavailable ? -1 : 0}
        data-testid="delivery-option"
        onClick={select}
        onKeyDown={(event) => {
          // A div with the radio role gets no keyboard activation from the browser, so Enter and
          // Space are wired by hand. An unavailable card also has tabIndex -1, which takes it out
          // of the tab order.
          if (event.key === 'Enter' || event.key === ' ') select();
        }}
        style={{ position: 'relative', background, border, borderRadius: radius.md, padding: space.md }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: space.sm }}>
          <AppIcon
            path={chosen ? mdiRadioboxMarked : mdiRadioboxBlank}
            size={22}
            color={unavailable ? color.grey : color.warningAmber}
          />
          <div style={{ flex: 1 }}>
            <div style={{ fontWeight: fontWeight.bold, color: nameColor }}>{option.name}</div>
            {option.description ? (
              <div
                style={{
                  fontSize: fontSize.caption,
                  color: unavailable ? color.dangerBorder : color.textMuted,
                  marginTop: space.xxs,
                }}
              >
                {option.description}
              </div>
            ) : null}
            <div style={{ display: 'flex', gap: space.xs, marginTop: space.sm, flexWrap: 'wrap' }}>
              <Chip label={payment.label} tint={payment.tint} muted={unavailable} />
              {option.costDisplay !== '' ? (
                <Chip label={option.costDisplay} tint={color.warningAmber} muted={unavailable} />
              ) : null}
            </div>
          </div>
        </div>
        {unavailable ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: radius.md,
              background: alpha(color.white, 0.7),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: space.xs,
            }}
          >
            <AppIcon path={mdiBlockHelper} size={22} color={color.danger} />
            <span
              data-testid="unavailable-reason"
              style={{
                maxWidth: 260,
                background: color.white,
                border: `1px solid ${color.danger}`,
                borderRadius: radius.sm,
                padding: `${space.xxs}px ${space.sm}px`,
                color: color.danger,
                fontWeight: fontWeight.bold,
                fontSize: fontSize.caption,
                textAlign: 'center',
              }}
            >
              {props.unavailableReason}
            </span>
          </div>
        ) : null}
      </div>
    </HoverableCard>
  );
}

/**
 * Stands in for a card while loading: the 22 px square with radius 11 is a circle the size of the
 * radio icon, and the two bars take the place of the name and the text under it.
 */
function PlaceholderRow() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: space.md, padding: space.sm }}>
      <AppSkeleton width={22} height={22} borderRadius={11} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.xs }}>
        <AppSkeleton width={160} height={14} />
        <AppSkeleton width={100} height={10} />
      </div>
    </div>
  );
}

/**
 * The shop's options as selectable cards with their payment model and cost. An option the checkout
 * found unable to serve the chosen address is greyed with its reason and can't be chosen.
 */
export function DeliveryOptionsSelector(props: {
  deliveryOptions: readonly DeliveryOptionModel[];
  /**
   * Matched to the cards by id, not by object identity, so a freshly loaded copy of the same
   * option still shows as chosen. With null, or an id not in the list, no card is marked.
   */
  selectedOption: DeliveryOptionModel | null;
  onOptionSelected: (option: DeliveryOptionModel) => void;
  isLoading: boolean;
  /**
   * This set alone decides whether a card is blocked; a reason whose id is not in it is ignored.
   */
  unavailableOptionIds: ReadonlySet<string>;
  unavailableReasons: ReadonlyMap<string, string>;
}) {
  const { deliveryOptions } = props;
  // Loading is tested before emptiness, so a list that is still empty during the load shows
  // placeholders and not the message that the shop has no options.
  let content: ReactNode;
  if (props.isLoading) {
    // At least two rows, so an empty list gives 2 and a reload over five known options gives 5.
    const rows = Math.max(deliveryOptions.length, 2);
    // biome-ignore lint/suspicious/noArrayIndexKey: the placeholder rows are all alike
    content = Array.from({ length: rows }, (_, index) => <PlaceholderRow key={index} />);
  } else if (deliveryOptions.length === 0) {
    content = (
      <p style={{ margin: 0, textAlign: 'center', color: color.textMuted, fontStyle: 'italic' }}>
        No delivery options available for this shop
      </p>
    );
  } else {
    // The notice above the cards appears when no option has the third-party flag, and the cards
    // are still listed below it. Availability plays no part: a flagged option that cannot serve
    // the address still keeps the notice away.
    content = (
      <>
        {deliveryOptions.some((option) => option.isThirdPartyDelivery) ? null : (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: space.sm,
              background: color.warningSoft,
              color: color.warning,
              borderRadius: radius.sm,
              padding: space.sm,
              fontSize: fontSize.caption,
            }}
          >
            <AppIcon path={mdiInformationOutline} size={18} color={color.warning} />
            Delivery is not available at the moment.
          </div>
        )}
        {deliveryOptions.map((option) => (
          <OptionCard
            key={option.id}
            option={option}
            chosen={props.selectedOption?.id === option.id}
            unavailableReason={
              props.unavailableOptionIds.has(option.id)
                ? (props.unavailableReasons.get(option.id) ?? UNAVAILABLE_FALLBACK_REASON)
                : null
            }
            onSelect={() => props.onOptionSelected(option)}
          />
        ))}
      </>
    );
  }
  // The heading and the bordered group stay the same in all three states; only the content inside
  // them changes.
  return (
    <section
      aria-label="Delivery Options"
      style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}
    >
      <h2 style={{ margin: 0, fontSize: fontSize.subtitle, color: color.textStrong }}>Delivery Options</h2>
      <div
        role="radiogroup"
        aria-label="Delivery option"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: space.sm,
          border: `1px solid ${color.divider}`,
          borderRadius: radius.md,
          padding: space.md,
          background: color.white,
        }}
      >
        {content}
      </div>
    </section>
  );
}
