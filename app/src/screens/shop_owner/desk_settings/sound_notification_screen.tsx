/*
 * Edits the sound alert settings one device keeps for one shop. The loaded settings themselves
 * serve as the draft: each control merges its change into them, the page redraws from the result,
 * and Save writes the whole object back. Playing a sound runs as a separate action that never
 * touches the draft, so listening and choosing stay independent. The page waits for the read to
 * end before it offers the form or the Save action.
 */
import { mdiBell, mdiPlayCircleOutline, mdiVolumeHigh } from '@mdi/js';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { roundBadge } from '../../../design_system/app_stack.tsx';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { type AudioPlayback, browserAudio } from '../../../platform/audio.ts';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import {
  ALERT_SOUNDS,
  DEFAULT_SOUND_SETTINGS,
  loadPendingSoundSettings,
  type PendingSoundSettings,
  savePendingSoundSettings,
  soundAssetOf,
} from '../desk/pending_sound_settings.ts';
import { CentredDots, SaveAction, SettingsCard, SettingsColumn, SwitchRow } from './settings_parts.tsx';

/**
 * The minutes are what gets stored, and a radio is checked when they equal the stored number
 * exactly. A stored 3 matches none of 1, 2 and 5, so no radio is checked. They also serve as React
 * keys and must stay distinct.
 */
const INTERVALS = [
  { minutes: 1, title: 'Every 1 minute', subtitle: 'Frequent notifications (recommended)' },
  { minutes: 2, title: 'Every 2 minutes', subtitle: 'Moderate notifications' },
  { minutes: 5, title: 'Every 5 minutes', subtitle: 'Less frequent notifications' },
];

/**
 * The bullet is added when the lines are drawn, so the strings carry none. Each string is also its
 * own React key.
 */
const INFORMATION = [
  'Sound notifications will play at the selected interval when there are pending orders',
  'Notifications will stop when all orders are approved or cancelled',
  'Make sure your device volume is turned up to hear notifications',
  'You can test sounds by tapping the play button next to each option',
];

/**
 * This device's alert sound for the shop's waiting orders: on or off, how often, which sound. Stored on
 * the device per shop; nothing is written until "Save". A stored sound or interval that is not offered
 * selects nothing and is written back unchanged.
 */
export function SoundNotificationScreen(props: { shop: ShopModel; audio?: AudioPlayback }) {
  const { shop } = props;
  // A caller can supply its own playback, as the tests do with a mock; otherwise the browser's is
  // used.
  const audio = props.audio ?? browserAudio;
  // The read depends on the shop id because each shop has its own stored settings on the device.
  const loaded = useLoad(() => loadPendingSoundSettings(shop.id), [shop.id], {
    errorToast: (_error, thrown) => `Error loading sound settings: ${errorText(thrown)}`,
  });
  // A read that failed leaves the defaults to edit.
  const settings = loaded.data ?? DEFAULT_SOUND_SETTINGS;
  // While this is true, settings holds only the fallback defaults. Hiding both the form and Save
  // keeps those from being edited or written over stored values that are still on their way.
  const loading = loaded.loading;

  // Merges one change into the draft and leaves the other fields alone: { enabled: true, sound:
  // 'old.mp3', intervalMinutes: 3 } with { enabled: false } keeps the sound and the 3. The updater
  // form builds on the latest draft, so changes made in quick succession do not undo each other.
  // When there is no data, as after a failed read, the first change starts from the defaults.
  const set = (change: Partial<PendingSoundSettings>) =>
    loaded.setData((current) => ({ ...(current ?? DEFAULT_SOUND_SETTINGS), ...change }));

  // Settings store a bare file name, and soundAssetOf turns it into the path the player takes; the
  // Alert Bell preview, for one, asks for 'sounds/ding3.wav'. Running this as an action turns a
  // failed playback into an error toast, and the chosen sound stays as it is.
  const play = useAction((file: string) => audio.play(soundAssetOf(file)), {
    error: (_error, thrown) => `Error playing sound: ${errorText(thrown)}`,
  });

  // Writes the complete draft as of this render, not just the changed fields, which is how a sound
  // or interval missing from the lists survives a save. Unlike the security screen, this one stays
  // open afterwards.
  const saveAction = useAction(() => savePendingSoundSettings(shop.id, settings), {
    success: 'Sound settings saved successfully!',
    error: (_error, thrown) => `Error saving sound settings: ${errorText(thrown)}`,
  });
  // Only the app bar reacts to this, swapping Save for the dots; the controls below stay usable
  // during the write.
  const saving = saveAction.busy;
  const save = () => saveAction.run();

  // With the switch off, the frequency, sound and information parts are not drawn, but their
  // values stay in the draft. Switching it on again brings back the earlier choices, and saving
  // while off stores them too.
  return (
    <AppScaffold
      title="Sound Notifications"
      appBarBackground={color.brand}
      appBarForeground={color.white}
      actions={loading ? null : <SaveAction saving={saving} onSave={() => void save()} />}
    >
      {loading ? (
        <CentredDots />
      ) : (
        <SettingsColumn>
          <div
            style={{
              background: `linear-gradient(135deg, ${color.brand}, ${color.brandDark})`,
              color: color.white,
              borderRadius: radius.md,
              padding: space.lg,
            }}
          >
            <div style={{ fontSize: fontSize.subtitle, fontWeight: fontWeight.bold }}>
              Sound Notification Settings
            </div>
            <div style={{ marginTop: space.xs }}>
              Configure sound alerts for pending orders at {shop.name}.
            </div>
          </div>
          <SettingsCard>
            <SwitchRow
              title="Enable Sound Notifications"
              subtitle={
                settings.enabled
                  ? 'Sound notifications are enabled for pending orders'
                  : 'Sound notifications are disabled'
              }
              icon={mdiBell}
              tint={settings.enabled ? color.success : color.textFaint}
              checked={settings.enabled}
              onChange={(enabled) => set({ enabled })}
            />
          </SettingsCard>
          {settings.enabled ? (
            <>
              <div>
                <div style={{ fontWeight: fontWeight.bold }}>Notification Frequency</div>
                <div style={{ fontSize: fontSize.caption, color: color.textSecondary }}>
                  How often should the sound play when there are pending orders?
                </div>
              </div>
              <SettingsCard>
                <div role="radiogroup" aria-label="Notification Frequency">
                  {INTERVALS.map((interval) => (
                    <label
                      key={interval.minutes}
                      style={{
                        display: 'flex',
                        gap: space.md,
                        padding: `${space.sm}px 0`,
                        cursor: 'pointer',
                      }}
                    >
                      <input
                        type="radio"
                        name="sound-interval"
                        checked={settings.intervalMinutes === interval.minutes}
                        onChange={() => set({ intervalMinutes: interval.minutes })}
                      />
                      <span>
                        <span style={{ display: 'block', fontWeight: fontWeight.semibold }}>
                          {interval.title}
                        </span>
                        <span style={{ fontSize: fontSize.caption, color: color.textSecondary }}>
                          {interval.subtitle}
                        </span>
                      </span>
                    </label>
                  ))}
                </div>
              </SettingsCard>
              <div>
                <div style={{ fontWeight: fontWeight.bold }}>Notification Sound</div>
                <div style={{ fontSize: fontSize.caption, color: color.textSecondary }}>
                  Choose the sound that will play for pending order notifications
                </div>
              </div>
              <div
                role="radiogroup"
                aria-label="Notification Sound"
                style={{ display: 'grid', gap: space.sm }}
              >
                {ALERT_SOUNDS.map((sound) => {
                  // Sounds are matched by file name, not by display name, so a stored file that is
                  // not in ALERT_SOUNDS leaves every row unselected.
                  const selected = sound.file === settings.sound;
                  // Shared by the row's large button and its radio, so both ways of choosing also
                  // let the owner hear the sound.
                  const choose = () => {
                    // The choice goes into the draft before playback starts and does not wait for
                    // it, so a sound that fails to play can still be chosen and saved.
                    set({ sound: sound.file });
                    // The promise is dropped on purpose, since a failure is reported by the play
                    // action's own error text.
                    void play.run(sound.file);
                  };
                  // The preview button sits beside the choosing button, not inside it, so a click
                  // on it does not also run choose. An unselected row keeps a transparent border
                  // of the same 2px, so its content does not shift when it is selected. The
                  // data-selected attribute exposes the state to tests.
                  return (
                    <div
                      key={sound.file}
                      data-testid="sound-option"
                      data-selected={selected}
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: space.md,
                        padding: space.md,
                        background: color.white,
                        borderRadius: radius.md,
                        border: selected ? `2px solid ${color.textStrong}` : `2px solid transparent`,
                        boxShadow: selected ? elevation.raised : elevation.none,
                      }}
                    >
                      <button
                        type="button"
                        onClick={choose}
                        style={{
                          flex: 1,
                          display: 'flex',
                          alignItems: 'center',
                          gap: space.md,
                          border: 'none',
                          background: color.transparent,
                          textAlign: 'left',
                          cursor: 'pointer',
                          padding: 0,
                        }}
                      >
                        <span
                          style={{
                            ...roundBadge(40),
                            background: selected ? color.textStrong : color.greyLight,
                          }}
                        >
                          <AppIcon
                            path={mdiVolumeHigh}
                            size={20}
                            color={selected ? color.white : color.textSecondary}
                          />
                        </span>
                        <span>
                          <span style={{ display: 'block', fontWeight: fontWeight.bold }}>{sound.name}</span>
                          <span style={{ fontSize: fontSize.caption, color: color.textSecondary }}>
                            {sound.description}
                          </span>
                        </span>
                      </button>
                      <button
                        type="button"
                        title="Preview sound"
                        aria-label={`Preview ${sound.name}`}
                        onClick={() => void play.run(sound.file)}
                        style={{
                          border: 'none',
                          background: color.transparent,
                          cursor: 'pointer',
                          display: 'flex',
                        }}
                      >
                        <AppIcon path={mdiPlayCircleOutline} size={28} color={color.brand} />
                      </button>
                      <input
                        type="radio"
                        name="sound-file"
                        aria-label={sound.name}
                        checked={selected}
                        onChange={choose}
                      />
                    </div>
                  );
                })}
              </div>
              <div
                style={{
                  background: color.warningSoft,
                  color: color.warning,
                  borderRadius: radius.md,
                  padding: space.lg,
                }}
              >
                <div style={{ fontWeight: fontWeight.bold, marginBottom: space.xs }}>
                  Notification Information
                </div>
                {INFORMATION.map((line) => (
                  <div key={line} style={{ fontSize: fontSize.caption }}>
                    • {line}
                  </div>
                ))}
              </div>
            </>
          ) : null}
        </SettingsColumn>
      )}
    </AppScaffold>
  );
}
