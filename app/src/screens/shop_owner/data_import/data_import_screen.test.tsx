// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { headerLayout, tabAfterSwipe } from './data_import_rules.ts';
import { DataImportScreen } from './data_import_screen.tsx';

// The tabs are stood in for: each keeps a counter (state the screen must discard when it hides the tab)
// and hands the test the callbacks the screen gave it.
type Callbacks = { onLoadingChanged: (loading: boolean) => void; onError?: (message: string) => void };
const given = vi.hoisted(() => new Map<string, Callbacks>());

/**
 * Stores its props on each render, so a test calls the callbacks the screen passed last. The
 * button's text joins tab, shop id and tap count, so one string shows which tab is open, for which
 * shop, and whether its state is fresh.
 */
function StandInTab(props: Callbacks & { name: string; shop: ShopModel }) {
  given.set(props.name, props);
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`${props.name} for ${props.shop.id}: ${taps}`}
    </button>
  );
}

// The factories replace the three tab modules under the export names the screen imports, so the
// real tabs and whatever they call stay out of these tests.
vi.mock('./loyverse_import_tab.tsx', () => ({
  LoyverseImportTab: (props: Callbacks & { shop: ShopModel }) => <StandInTab name="loyverse" {...props} />,
}));
vi.mock('./lightspeed_import_tab.tsx', () => ({
  LightSpeedImportTab: (props: Callbacks & { shop: ShopModel }) => (
    <StandInTab name="lightspeed" {...props} />
  ),
}));
vi.mock('./regista_import_tab.tsx', () => ({
  RegistaImportTab: (props: Callbacks & { shop: ShopModel }) => <StandInTab name="regista" {...props} />,
}));

const SHOP = ShopModel.fromJson({ id: 'shop-1', name: 'Cafe Sol', owner_id: null });

function open() {
  // Drops the callbacks of the previous test, which belong to a screen that is already unmounted.
  given.clear();
  return renderWithNavigator(<DataImportScreen shop={SHOP} />);
}

/**
 * Lists the banners' test ids in document order, so an equality check also proves which banner
 * comes first. The header's id has the same prefix and is filtered out.
 */
const banners = () =>
  [...document.querySelectorAll('[data-testid^="data-import-"]')]
    .map((element) => element.getAttribute('data-testid'))
    .filter((id) => id !== 'data-import-header');

afterEach(() => cleanup());

describe('the import screen', () => {
  it('hands every tab the shop and the loading callback, and only the last two the error callback', () => {
    open();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Loyverse',
      'LightSpeed',
      'Regista',
    ]);
    expect(screen.getByRole('tabpanel').textContent).toBe('loyverse for shop-1: 0');
    expect(given.get('loyverse')?.onError).toBeUndefined();
    fireEvent.click(screen.getByRole('tab', { name: 'Regista' }));
    expect(screen.getByRole('tabpanel', { name: 'Regista' }).textContent).toBe('regista for shop-1: 0');
    expect(given.get('regista')?.onError).toBeTypeOf('function');
  });

  it('shows both banners, error first, and closing the error leaves the loading banner to its flag', () => {
    open();
    fireEvent.click(screen.getByRole('tab', { name: 'LightSpeed' }));
    const tab = given.get('lightspeed');
    // Called from outside React's event handling, so `act` is needed for the state change to be
    // rendered before the banners are read.
    act(() => tab?.onLoadingChanged(true));
    act(() => tab?.onError?.('Import failed: Exception: offline'));
    expect(banners()).toEqual(['data-import-error', 'data-import-loading']);
    expect(screen.getByRole('alert').textContent).toContain('Import failed: Exception: offline');

    // Another error replaces the first; a later change of tab keeps both banners.
    act(() => tab?.onError?.('Failed to save credentials: refused'));
    fireEvent.click(screen.getByRole('tab', { name: 'Loyverse' }));
    expect(screen.getByRole('alert').textContent).toContain('Failed to save credentials: refused');
    expect(screen.getByRole('alert').textContent).not.toContain('offline');

    fireEvent.click(screen.getByRole('button', { name: 'Close error' }));
    expect(banners()).toEqual(['data-import-loading']);
    // There is one loading flag for the whole screen: the Loyverse tab clears here what the
    // LightSpeed tab set.
    act(() => given.get('loyverse')?.onLoadingChanged(false));
    expect(banners()).toEqual([]);
  });

  it("builds a tab's panel anew each time it is shown, by a tap or a sideways swipe", () => {
    open();
    // Raises the counter to 1, so the 0 seen after returning to this tab proves that the old panel
    // was discarded and not just hidden.
    fireEvent.click(screen.getByText('loyverse for shop-1: 0'));
    expect(screen.getByRole('tabpanel').textContent).toBe('loyverse for shop-1: 1');
    const panel = () => screen.getByRole('tabpanel');
    // Moving from 300 to 100 gives dx -200 and dy 10: longer than the 60 pixel minimum and mostly
    // sideways, so it counts as a swipe.
    const swipe = (from: number, to: number) => {
      fireEvent.touchStart(panel(), { touches: [{ clientX: from, clientY: 100 }] });
      fireEvent.touchEnd(panel(), { changedTouches: [{ clientX: to, clientY: 110 }] });
    };
    swipe(300, 100);
    expect(panel().textContent).toBe('lightspeed for shop-1: 0');
    swipe(100, 300);
    expect(panel().textContent).toBe('loyverse for shop-1: 0');
  });

  it('puts the shop name on the title line from 400 pixels of width, and on its own line below that', () => {
    // 399 and 400 sit on either side of the limit, which itself belongs to the one-line form.
    expect([headerLayout(399), headerLayout(400), headerLayout(700)]).toEqual([
      'twoLines',
      'oneLine',
      'oneLine',
    ]);
    open();
    // Without a layout the header has not been measured and takes the narrow form, which fits anywhere.
    const header = screen.getByTestId('data-import-header');
    expect(header.dataset.layout).toBe('twoLines');
    // The title and the name are in separate elements here, and `textContent` joins them without a
    // space.
    expect(header.textContent).toContain('Import Datafor Cafe Sol');
  });

  // Each row is start tab, dx, dy and expected tab. Rows two and three would lead to 3 and -1 and
  // are held at the ends, 2 and 0. In the last two, 59 is one pixel short of the minimum, and 100
  // sideways is less than 150 vertically.
  it.each([
    [0, -200, 10, 1],
    [2, -200, 10, 2],
    [0, 200, 10, 0],
    [1, 200, 0, 0],
    [1, -59, 0, 1],
    [1, -100, 150, 1],
  ])('a swipe from tab %i by (%i, %i) leads to tab %i', (from, dx, dy, to) => {
    expect(tabAfterSwipe(from, dx, dy)).toBe(to);
  });
});
