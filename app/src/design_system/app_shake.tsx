import { type ReactNode, useEffect, useRef, useState } from 'react';

export const SHAKE_DURATION_MS = 180;

/**
 * Shakes its child sideways once each time `trigger` turns from not-true to true. A first render with
 * the trigger already true does not shake, and a trigger that stays true does not shake again.
 */
export function AppShake(props: { children: ReactNode; trigger: boolean; duration?: number }) {
  const duration = props.duration ?? SHAKE_DURATION_MS;
  const previous = useRef(props.trigger);
  const [shakeCount, setShakeCount] = useState(0);
  const [shaking, setShaking] = useState(false);

  useEffect(() => {
    const wasTrue = previous.current;
    previous.current = props.trigger;
    if (props.trigger && !wasTrue) {
      setShakeCount((count) => count + 1);
      setShaking(true);
    }
  }, [props.trigger]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new shake restarts the timer
  useEffect(() => {
    if (!shaking) return;
    const timer = setTimeout(() => setShaking(false), duration);
    return () => clearTimeout(timer);
  }, [shaking, shakeCount, duration]);

  return (
    <div
      className={shaking ? 'app-shake--active' : undefined}
      data-shake-count={shakeCount}
      // Two identical keyframe sets: switching between them restarts a shake that begins mid-shake,
      // without remounting (and so resetting) the child.
      style={
        shaking
          ? {
              animationDuration: `${duration}ms`,
              animationName: shakeCount % 2 ? 'app-shake' : 'app-shake-alt',
            }
          : undefined
      }
    >
      {props.children}
    </div>
  );
}
