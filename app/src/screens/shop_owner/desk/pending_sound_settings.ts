import { Preferences } from '../../../platform/preferences.ts';

/** The alert sounds offered, in this order; the file name is what the settings store. */
export const ALERT_SOUNDS = [
  { file: 'ding.mp3', name: 'Classic Ding', description: 'Traditional notification sound' },
  { file: 'ding2.mp3', name: 'Soft Chime', description: 'Gentle notification chime' },
  { file: 'ding3.mp3', name: 'Alert Bell', description: 'Clear alert bell sound' },
] as const;

export const SOUND_INTERVALS = [1, 2, 5] as const;

/** Played when the chosen sound cannot be. */
export const FALLBACK_SOUND_ASSET = 'images/ding.wav';

export interface PendingSoundSettings {
  enabled: boolean;
  sound: string;
  intervalMinutes: number;
}

export const DEFAULT_SOUND_SETTINGS: PendingSoundSettings = {
  enabled: true,
  sound: 'ding.mp3',
  intervalMinutes: 1,
};

const prefix = (shopId: string) => `sound_settings_${shopId}`;

/**
 * The app's own sound for a stored name: the stored names keep the original file names (so a device's
 * saved choice stays valid), while the files the app ships are its own small WAV tones.
 */
export function soundAssetOf(storedName: string): string {
  const known = ALERT_SOUNDS.find((sound) => sound.file === storedName);
  return `sounds/${(known?.file ?? 'ding.mp3').replace(/\.mp3$/, '.wav')}`;
}

/** This device's choice for the shop; an absent key gives its default. */
export async function loadPendingSoundSettings(shopId: string): Promise<PendingSoundSettings> {
  const key = prefix(shopId);
  return {
    enabled: (await Preferences.getBool(`${key}_enabled`)) ?? DEFAULT_SOUND_SETTINGS.enabled,
    sound: (await Preferences.getString(`${key}_sound`)) ?? DEFAULT_SOUND_SETTINGS.sound,
    intervalMinutes: (await Preferences.getInt(`${key}_interval`)) ?? DEFAULT_SOUND_SETTINGS.intervalMinutes,
  };
}

/** Writes the three keys, in this order. */
export async function savePendingSoundSettings(
  shopId: string,
  settings: PendingSoundSettings,
): Promise<void> {
  const key = prefix(shopId);
  await Preferences.setBool(`${key}_enabled`, settings.enabled);
  await Preferences.setString(`${key}_sound`, settings.sound);
  await Preferences.setInt(`${key}_interval`, settings.intervalMinutes);
}
