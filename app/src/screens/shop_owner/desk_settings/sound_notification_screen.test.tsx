// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { Preferences } from '../../../platform/preferences.ts';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { loadPendingSoundSettings, savePendingSoundSettings } from '../desk/pending_sound_settings.ts';
import { SoundNotificationScreen } from './sound_notification_screen.tsx';

const SHOP = ShopModel.fromJson({ id: 'shop-1', name: 'Cafe Sol', owner_id: null });
/**
 * Playback is a mock that resolves at once, so no real audio is needed and the requested asset can
 * be checked.
 */
const audio = { play: vi.fn(async () => {}), hasUserGesture: () => true, onFirstGesture: () => () => {} };

/**
 * The flushes let the stored settings arrive, so the form has replaced the loading dots before a
 * test looks for it.
 */
async function open() {
  renderWithNavigator(<SoundNotificationScreen shop={SHOP} audio={audio} />);
  await flushPromises();
  await flushPromises();
}

/**
 * A data attribute is read back as text, hence the comparison with 'true'.
 */
const selectedSounds = () =>
  screen.getAllByTestId('sound-option').filter((option) => option.dataset.selected === 'true');

// Removes what an earlier test saved, so each test starts as a device without stored settings.
beforeEach(async () => {
  for (const key of await Preferences.getKeys()) await Preferences.remove(key);
});
afterEach(() => cleanup());

describe('the sound settings screen', () => {
  it('opens a device that never saved with sounds on, "Classic Ding" and every minute', async () => {
    await open();
    expect(
      screen.getByRole('switch', { name: 'Enable Sound Notifications' }).getAttribute('aria-checked'),
    ).toBe('true');
    // The name and description sit in adjacent spans, so textContent joins them without a space.
    expect(selectedSounds().map((option) => option.textContent)).toEqual([
      'Classic DingTraditional notification sound',
    ]);
    // The label also contains the subtitle, so an exact match on the title alone would find
    // nothing.
    expect((screen.getByLabelText('Every 1 minute', { exact: false }) as HTMLInputElement).checked).toBe(
      true,
    );
  });

  it('keeps a stored sound and interval it does not offer, and writes them back with the switch off', async () => {
    // Neither value is on offer: the intervals are 1, 2 and 5 minutes.
    await savePendingSoundSettings(SHOP.id, { enabled: true, sound: 'old.mp3', intervalMinutes: 3 });
    await open();
    expect(selectedSounds()).toEqual([]);
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Sound Notifications' }));
    expect(screen.queryByText('Notification Frequency')).toBeNull();
    // The switch is already off on screen, yet the store still says on, because Save has not been
    // pressed.
    expect(await loadPendingSoundSettings(SHOP.id)).toMatchObject({ enabled: true });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await flushPromises();
    await flushPromises();
    expect(await loadPendingSoundSettings(SHOP.id)).toEqual({
      enabled: false,
      sound: 'old.mp3',
      intervalMinutes: 3,
    });
    // Another shop still gets the defaults, which shows that the save was kept to its own shop.
    expect(await loadPendingSoundSettings('shop-2')).toMatchObject({ enabled: true, sound: 'ding.mp3' });
  });

  it('a preview plays a sound without choosing it', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Preview Alert Bell' }));
    await flushPromises();
    expect(audio.play).toHaveBeenCalledWith('sounds/ding3.wav');
    expect(selectedSounds().map((option) => option.textContent)).toEqual([
      'Classic DingTraditional notification sound',
    ]);
  });
});
