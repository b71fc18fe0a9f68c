// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapView, TileHealth } from './map_view.tsx';

type Handler = () => void;

/** A stand-in for the map library: one tile layer whose events the test fires, markers with popups. */
const fake = vi.hoisted(() => ({
  tileHandlers: new Map<string, Handler[]>(),
  popups: [] as string[],
  controls: 0,
  fire(event: string) {
    for (const handler of this.tileHandlers.get(event) ?? []) handler();
  },
}));

vi.mock('leaflet/dist/leaflet.css', () => ({}));
vi.mock('leaflet', () => {
  const layer = () => ({ addTo: () => layer(), clearLayers: () => {} });
  const library = {
    map: () => ({ remove: () => {}, panTo: () => {}, setView: () => {}, setZoom: () => {}, on: () => {} }),
    tileLayer: () => ({
      on(event: string, handler: Handler) {
        fake.tileHandlers.set(event, [...(fake.tileHandlers.get(event) ?? []), handler]);
        return this;
      },
      addTo() {},
    }),
    layerGroup: layer,
    divIcon: () => ({}),
    marker: () => ({
      bindPopup(text: string) {
        fake.popups.push(text);
        return this;
      },
      addTo() {},
    }),
    Control: {
      extend: () =>
        class {
          addTo() {
            fake.controls++;
          }
        },
    },
    DomUtil: { create: () => document.createElement('button') },
    DomEvent: { disableClickPropagation: () => {}, on: () => {} },
  };
  return { ...library, default: library };
});

afterEach(() => {
  cleanup();
  fake.tileHandlers.clear();
  fake.popups = [];
  fake.controls = 0;
});

const vila = { latitude: -17.7334, longitude: 168.3273 };

async function renderMap() {
  render(
    <MapView
      center={vila}
      zoom={16}
      interactive={false}
      markers={[{ id: 'location', position: vila, title: 'Shop Location' }]}
    />,
  );
  // The library loads with import(): wait until the map has been built on it.
  await waitFor(() => expect(fake.tileHandlers.has('load')).toBe(true));
}

describe('MapView', () => {
  it('keeps the map when one tile fails and the others load', async () => {
    await renderMap();
    act(() => {
      fake.fire('tileload');
      fake.fire('tileerror');
      fake.fire('tileload');
      fake.fire('load');
    });
    expect(screen.queryByTestId('map-fallback')).toBeNull();
  });

  it('shows the plain box when every tile of the view failed', async () => {
    await renderMap();
    act(() => {
      fake.fire('tileerror');
      fake.fire('tileerror');
      fake.fire('load');
    });
    expect(screen.getByTestId('map-fallback')).toBeTruthy();
  });

  it('gives the marker its "Shop Location" info window and the map its compass', async () => {
    await renderMap();
    expect(fake.popups).toEqual(['Shop Location']);
    expect(fake.controls).toBe(1);
  });
});

describe('TileHealth', () => {
  it.each([
    [0, 0, false],
    [3, 1, false],
    [0, 4, true],
    [1, 0, false],
  ])('%i loaded, %i failed: failed as a whole %s', (loaded, failed, expected) => {
    const health = new TileHealth();
    for (let i = 0; i < loaded; i++) health.tileLoaded();
    for (let i = 0; i < failed; i++) health.tileFailed();
    expect(health.loadFinished()).toBe(expected);
  });
});
