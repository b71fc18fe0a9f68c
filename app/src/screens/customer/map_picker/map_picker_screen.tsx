/*
 * Shows a map with one marker and turns a tap into a chosen point, which a confirming button then
 * hands on. The tap, zoom and failure state all live in the screen, while the map view reports
 * back through callbacks and is steered through the controller it delivers once created.
 * Confirming either pops the point straight to the caller or runs the shop save first and pops
 * afterwards. Zoom presses made before a controller exists are held back and replayed when it
 * arrives. After a failed load the map can be mounted afresh while the chosen point stays.
 */
import { mdiGestureTap, mdiMapMarkerOff, mdiMinus, mdiPlus } from '@mdi/js';
import { useRef, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { type LatLng, type MapController, MapView } from '../../../platform/map_view.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import type { MapPickerResult } from './map_picker_result.ts';

/**
 * Used when the caller gives no complete start point: the map opens here and the marker first
 * stands here.
 */
export const DEFAULT_MAP_CENTRE: LatLng = { latitude: -17.7333, longitude: 168.3167 };
/**
 * Shared by the zoom label, the button arithmetic and the map's own opening zoom, so that all
 * three agree before the first camera report.
 */
export const START_ZOOM = 16;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 21;
export const MAP_UNAVAILABLE_MESSAGE =
  'The map could not be loaded, so no location can be picked. Check your connection and try again.';

/**
 * Keeps a zoom within MIN_ZOOM and MAX_ZOOM, both included: 22 becomes min(21, max(3, 22)) = 21,
 * and 2 becomes 3.
 */
export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * The button's only content is an icon, so `label` is what gives it a name for screen readers.
 */
function ZoomButton(props: { label: string; icon: string; testId: string; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onPress}
      style={{
        width: 40,
        height: 40,
        border: 'none',
        borderRadius: radius.sm,
        background: color.white,
        boxShadow: elevation.card,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon path={props.icon} size={22} color={color.textStrong} />
    </button>
  );
}

/**
 * A full-screen map on which the user taps one point. Without a shop it hands the point back; with one it
 * saves it as the shop's location first and closes only once that save succeeded.
 */
export function MapPickerScreen(props: {
  /**
   * Latitude and longitude count only as a pair; one without the other is ignored and the default
   * centre is used.
   */
  initialLatitude?: number;
  initialLongitude?: number;
  shopId?: string;
}) {
  const navigator = useNavigator();
  const { shops } = useServices();
  // Compared with undefined and not by truthiness, because 0 is a real latitude or longitude.
  const hasStart = props.initialLatitude !== undefined && props.initialLongitude !== undefined;
  const start: LatLng = hasStart
    ? { latitude: props.initialLatitude as number, longitude: props.initialLongitude as number }
    : DEFAULT_MAP_CENTRE;
  // `start` only seeds this state on the first render; coordinates passed later do not move the
  // marker.
  const [selected, setSelected] = useState<LatLng>(start);
  // The default centre is no point of the customer's: it is saved only once he has tapped the map.
  const [tapped, setTapped] = useState(false);
  const [mapUnavailable, setMapUnavailable] = useState(false);
  // A new map view for every try after a failure.
  const [mapAttempt, setMapAttempt] = useState(0);
  // State for the label only. It shows the asked-for zoom at once and is corrected when the map
  // reports where it settled.
  const [zoom, setZoom] = useState(START_ZOOM);
  // The zoom the buttons step from: the camera's, or the one last asked for while the camera moves there.
  const targetZoom = useRef(START_ZOOM);
  const controller = useRef<MapController | null>(null);
  // Holds just the last zoom asked for before the map was ready: two early presses from 16 give
  // 17, then 18, and only 18 is replayed.
  const pendingZoom = useRef<number | null>(null);
  const signal = useScreenSignal();
  const shopMode = props.shopId !== undefined;
  // Once the map has failed, the point can be confirmed only if it came from a tap or from the
  // start coordinates. A tap made before the failure still counts, since it is kept here and not
  // in the map view.
  const canSave = !mapUnavailable || tapped || hasStart;

  // The changed key makes React mount a new MapView. The old controller is dropped first, so zoom
  // presses made meanwhile are held for the new map instead of going to the discarded one.
  function retryMap() {
    controller.current = null;
    setMapUnavailable(false);
    setMapAttempt((attempt) => attempt + 1);
  }

  // Steps from the ref and not from the camera, so quick presses add up while the animation still
  // runs: 16, 17, 18. At 21 a further step in stays at 21.
  function stepZoom(step: number) {
    const next = clampZoom(targetZoom.current + step);
    targetZoom.current = next;
    setZoom(next);
    if (controller.current) controller.current.animateZoom(next);
    else pendingZoom.current = next;
  }

  // The pop waits for the next animation frame, and the signal is read inside the callback, so an
  // abort in between still prevents it. Called without a result, it is the cancel path.
  function close(result?: MapPickerResult) {
    requestAnimationFrame(() => {
      if (!signal.aborted) navigator.pop(result);
    });
  }

  // In shop mode the point is saved as the shop's location first; a failed save keeps the owner on the
  // map to try again or cancel.
  const saveShopLocation = useAction(
    async (shopId: string, result: MapPickerResult) => {
      // Must be awaited before the return: a rejection here makes the action fail, so `close` is
      // not reached.
      await shops.updateShopLocation(shopId, result.latitude, result.longitude);
      return result;
    },
    {
      success: 'Shop location saved',
      error: (_, thrown) => `Error saving shop location: ${errorText(thrown)}`,
      onSuccess: close,
    },
  );
  // While true, the confirming button gets null as its handler, so a second press cannot start
  // another save.
  const saving = saveShopLocation.busy;

  function save() {
    const result: MapPickerResult = {
      latitude: selected.latitude,
      longitude: selected.longitude,
      address: '',
    };
    // Testing the prop itself narrows it to a string for the action. Only this branch is
    // asynchronous; the other closes directly.
    if (props.shopId !== undefined) void saveShopLocation.run(props.shopId, result);
    else close(result);
  }

  return (
    <AppScaffold
      title={shopMode ? 'Set Shop Location' : 'Pick location'}
      bodyStyle={{ position: 'relative' }}
    >
      <div data-testid="map-picker" style={{ position: 'absolute', inset: 0, minHeight: 360 }}>
        <MapView
          key={mapAttempt}
          center={start}
          zoom={START_ZOOM}
          interactive
          markers={[{ id: 'selected_location', position: selected, title: 'Selected Location' }]}
          onTap={(point) => {
            setSelected(point);
            setTapped(true);
          }}
          onUnavailable={() => setMapUnavailable(true)}
          onZoomChanged={(settled) => {
            // The settled zoom replaces the target, so after a pinch to 14.5 the next step in goes
            // to 15.5 and not to a step from the old target.
            targetZoom.current = settled;
            setZoom(settled);
          }}
          onMapCreated={(made) => {
            controller.current = made;
            if (pendingZoom.current !== null) made.animateZoom(pendingZoom.current);
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: space.md,
            right: space.md,
            zIndex: 1000,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: space.sm,
          }}
        >
          <ZoomButton label="Zoom in" testId="map-zoom-in" icon={mdiPlus} onPress={() => stepZoom(1)} />
          <ZoomButton label="Zoom out" testId="map-zoom-out" icon={mdiMinus} onPress={() => stepZoom(-1)} />
          <span
            data-testid="map-zoom"
            style={{
              background: color.white,
              borderRadius: radius.sm,
              padding: `${space.xxs}px ${space.sm}px`,
              fontSize: fontSize.small,
              color: color.textBody,
            }}
          >
            Zoom: {zoom.toFixed(1)}
          </span>
        </div>
        <div
          style={{
            position: 'absolute',
            left: space.md,
            right: space.md,
            bottom: space.md,
            zIndex: 1000,
            background: color.white,
            borderRadius: radius.md,
            boxShadow: elevation.raised,
            padding: space.lg,
          }}
        >
          {mapUnavailable ? (
            <div
              role="alert"
              style={{ display: 'flex', alignItems: 'center', gap: space.sm, color: color.danger }}
            >
              <AppIcon path={mdiMapMarkerOff} size={20} color={color.danger} />
              <span style={{ fontSize: fontSize.body }}>{MAP_UNAVAILABLE_MESSAGE}</span>
            </div>
          ) : (
            <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, color: color.textSecondary }}>
              <AppIcon path={mdiGestureTap} size={20} color={color.textMuted} />
              <span style={{ fontSize: fontSize.body }}>Tap anywhere on the map to set location</span>
            </div>
          )}
          {canSave ? (
            <p
              data-testid="map-selected"
              style={{
                margin: `${space.sm}px 0 ${space.md}px`,
                fontSize: fontSize.body,
                fontWeight: fontWeight.medium,
              }}
            >
              Selected: {selected.latitude.toFixed(6)}, {selected.longitude.toFixed(6)}
            </p>
          ) : null}
          <div
            style={{
              display: 'flex',
              gap: space.sm,
              justifyContent: 'flex-end',
              marginTop: canSave ? 0 : space.md,
            }}
          >
            {AppButton.outline('Cancel', () => close())}
            {mapUnavailable ? AppButton.outline('Try again', retryMap) : null}
            {canSave
              ? AppButton.primary(shopMode ? 'Save Location' : 'Use this location', saving ? null : save, {
                  isLoading: saving,
                })
              : null}
          </div>
        </div>
      </div>
    </AppScaffold>
  );
}
