import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';

/** One second each way, without end, while orders wait. */
export const WAITING_BLINK_MS = 1000;

// Only the dot blinks, so the count stays readable; it is held still for people who ask for less motion.
const BLINK_KEYFRAMES =
  '@keyframes waiting-orders-blink { from { opacity: 1; } to { opacity: 0.2; } }' +
  '@media (prefers-reduced-motion: reduce) { [data-testid="waiting-orders-dot"] { animation: none !important; } }';

/**
 * The desk's count of waiting orders. Its dot blinks while the count is not zero; at zero the blink stops
 * where it stands.
 */
export function WaitingOrdersBadge(props: { count: number }) {
  const waiting = props.count > 0;
  return (
    <>
      <style>{BLINK_KEYFRAMES}</style>
      <div
        role="status"
        data-testid="waiting-orders"
        data-blinking={waiting}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: space.sm,
          margin: `${space.sm}px ${space.lg}px 0`,
          padding: `${space.xs}px ${space.md}px`,
          borderRadius: radius.pill,
          background: waiting ? color.warningSoft : color.buttonSecondary,
          color: waiting ? color.warning : color.textMuted,
          fontSize: fontSize.caption,
          fontWeight: fontWeight.semibold,
        }}
      >
        <span
          aria-hidden="true"
          data-testid="waiting-orders-dot"
          style={{
            width: space.sm,
            height: space.sm,
            borderRadius: radius.pill,
            background: color.currentColor,
            animation: `waiting-orders-blink ${WAITING_BLINK_MS}ms ease-in-out infinite alternate`,
            animationPlayState: waiting ? 'running' : 'paused',
          }}
        />
        {props.count} waiting {props.count === 1 ? 'order' : 'orders'}
      </div>
    </>
  );
}
