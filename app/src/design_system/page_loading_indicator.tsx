import { PulsingDots } from './app_skeleton.tsx';
import { color } from './tokens.ts';

/** The standard page loading indicator: the three dots in the skeleton grey, centred in the space given. */
export function PageLoadingIndicator() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <PulsingDots color={color.skeleton} />
    </div>
  );
}
