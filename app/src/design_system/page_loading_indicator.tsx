import { PulsingDots } from './app_skeleton.tsx';

/** The standard page loading indicator: the three dots in #E0E3E8, centred in the space given. */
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
      <PulsingDots color="#E0E3E8" />
    </div>
  );
}
