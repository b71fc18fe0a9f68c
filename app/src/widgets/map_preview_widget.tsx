import { useEffect, useRef } from 'react';
import { alpha, color, fontSize, fontWeight } from '../design_system/tokens.ts';
import { type LatLng, type MapController, MapView } from '../platform/map_view.tsx';

export const MAP_PREVIEW_ZOOM = 16;

/** "-17.733400, 168.327300": latitude then longitude, six decimals each. */
export function formatCoordinates(location: LatLng): string {
  return `${location.latitude.toFixed(6)}, ${location.longitude.toFixed(6)}`;
}

/**
 * A fixed, non-interactive map of a shop's location with a caption; a tap anywhere hands over to the
 * parent (which opens the location picker). A new location from the parent moves the camera.
 */
export function MapPreviewWidget(props: { location: LatLng; height: number; onTap?: () => void }) {
  const { location, height, onTap } = props;
  const controller = useRef<MapController | null>(null);
  const previous = useRef(location);

  useEffect(() => {
    const before = previous.current;
    if (before.latitude === location.latitude && before.longitude === location.longitude) return;
    previous.current = location;
    controller.current?.animateCamera(location);
  }, [location]);

  return (
    <div
      className="app-map-preview"
      style={{
        position: 'relative',
        width: '100%',
        height,
        border: `1px solid ${color.skeleton}`,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      <MapView
        center={location}
        zoom={MAP_PREVIEW_ZOOM}
        interactive={false}
        markers={[{ id: 'location', position: location, title: 'Shop Location' }]}
        onMapCreated={(created) => {
          controller.current ??= created;
        }}
      />
      <button
        type="button"
        className="app-map-preview__tap"
        aria-label="Shop Location"
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 500,
          border: 'none',
          padding: 0,
          background: color.transparent,
          cursor: onTap ? 'pointer' : 'default',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 501,
          padding: 8,
          pointerEvents: 'none',
          background: `linear-gradient(to top, ${alpha(color.black, 0.5)}, ${alpha(color.black, 0)})`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <span style={{ color: color.white, fontSize: fontSize.small, fontWeight: fontWeight.bold }}>
          Shop Location
        </span>
        <span style={{ color: alpha(color.black, 0.54), fontSize: fontSize.tiny }}>
          {formatCoordinates(location)}
        </span>
        {onTap ? (
          <span style={{ color: alpha(color.black, 0.38), fontSize: fontSize.tiny, fontStyle: 'italic' }}>
            Tap to change location
          </span>
        ) : null}
      </div>
    </div>
  );
}
