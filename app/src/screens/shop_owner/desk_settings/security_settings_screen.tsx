/*
 * Lets a shop owner turn the profile PIN lock on or off and set its PIN. The stored settings are
 * read first and the owner's edits are laid over them in local state, so the two stay separate
 * until a save. A save checks the typed PIN in the browser, then hands the lock and the PIN
 * together to the security service, and the screen closes once that succeeds. While the read runs
 * or after it fails, the form and the Save action are both absent.
 */
import { mdiAccountLock, mdiInformationOutline, mdiTabUnselected } from '@mdi/js';
import { useState } from 'react';
import { AppPinField } from '../../../design_system/app_pin_field.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontSize, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import {
  CentredDots,
  LoadFailure,
  SaveAction,
  SettingsCard,
  SettingsColumn,
  SettingsHeading,
  SwitchRow,
} from './settings_parts.tsx';

/**
 * The bullets are part of the strings, and each string is also its React key, so no two lines may
 * be equal.
 */
const HOW_IT_WORKS = [
  '• Orders tab: Always accessible (for staff)',
  '• Products, Categories, Addons, Analytics: Require PIN when enabled',
  '• PIN dialog closes automatically after 10 seconds',
  '• PIN is required each time you switch to protected tabs',
];

/** Why a profile PIN entry cannot be saved, or null when it can. */
export function profilePinProblem(pin: string, confirmation: string): string | null {
  // Length is tested first, so two empty fields, which do match, are still refused. '123' gives
  // the length message, '1234' with '1243' the mismatch, '1234' twice gives null. Only the count
  // is checked here; that the characters are digits rests on digitsOnly having filtered both
  // fields.
  if (pin.length !== 4) return 'Profile PIN must be exactly 4 digits';
  if (confirmation !== pin) return 'Profile PIN confirmation does not match';
  return null;
}

/**
 * Shared by the toast and the panel in the page body, so both word a failed read alike.
 */
const loadFailureText = (error: Error) => `Error loading security settings: ${errorText(error)}`;

/**
 * Non-digits are dropped before the cut to four, so they use up no places: '12a345' becomes
 * '12345' and then '1234'.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, 4);

/**
 * The owner's switch of the profile PIN lock and the profile PIN. The PIN is sent to the server, which
 * keeps only its hash; the screen knows only whether one is stored. The manager lock is shown, not changed.
 */
export function SecuritySettingsScreen(props: { shop: ShopModel }) {
  const { shop } = props;
  const { security } = useServices();
  const navigator = useNavigator();
  // The dependencies are the two values the read uses, so the settings on show belong to the
  // current shop.
  const read = useLoad(() => security.readSecuritySettings(shop.id), [security, shop.id], {
    errorToast: (error) => loadFailureText(error),
  });
  const loading = read.loading;
  const loadError = read.error ? loadFailureText(read.error) : null;
  // The switch as the owner set it, else as it was read.
  const [lockChoice, setLockChoice] = useState<boolean | null>(null);
  // The ?? operator passes over null and undefined but keeps false, so an owner's "off" wins over
  // a stored "on". With || the switch would jump back to the stored value.
  const profileLock = lockChoice ?? read.data?.profilePinRequired ?? false;
  // Falls back to false until data has arrived, so the masked PIN line shows only for a PIN the
  // read reported.
  const profilePinStored = read.data?.profilePinSet ?? false;
  // Kept apart from the lock itself: a lock that was read as on shows no PIN fields until the
  // owner works the switch.
  const [entryOpen, setEntryOpen] = useState(false);
  // Both entry fields pass through digitsOnly on every change, so these two states hold at most
  // four digits.
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // Turning the lock on opens the PIN entry, even when a PIN is already stored. Switching a stored
  // lock off and on again therefore asks for a new PIN before the form can be saved.
  const switchProfileLock = (on: boolean) => {
    setLockChoice(on);
    setEntryOpen(on);
    // The fields are hidden when the lock goes off, so their text is cleared too; otherwise the
    // old digits would reappear when it is switched on again.
    if (!on) {
      setPin('');
      setConfirmation('');
    }
  };

  // The profile lock and its PIN in one write; the manager lock is not this screen's to change.
  const saveAction = useAction(
    (newPin: string | null) => security.saveProfilePinSettings(shop.id, newPin, profileLock),
    {
      success: 'Security settings saved successfully',
      error: (_error, thrown) => `Error saving security settings: ${errorText(thrown)}`,
      // Leaving is tied to success, so after a failed save the owner stays on the form with the
      // typed PIN still in state.
      onSuccess: () => navigator.maybePop(),
    },
  );
  // This is the value for the current render and decides what is drawn; save asks isBusy() at the
  // moment of the click instead.
  const saving = saveAction.busy;

  const save = () => {
    // Only what was read can be saved: a failed read never overwrites the stored locks.
    if (loadError !== null || saveAction.isBusy()) return;
    // A new PIN counts only with the lock on and the entry open. If the lock was read as on and
    // not touched, entryOpen is false, so no check runs and null is passed.
    const withNewPin = profileLock && entryOpen;
    if (withNewPin) {
      const problem = profilePinProblem(pin, confirmation);
      if (problem) {
        AppToast.show(problem, 'error');
        return;
      }
    }
    // Null says that no PIN was entered; the lock state still goes along, since saveAction reads
    // profileLock itself.
    void saveAction.run(withNewPin ? pin : null);
  };

  // The loading test is needed here because save checks only for a failed read and a running save.
  // Without it, the fallback "off" could be saved before the stored lock is known.
  const canSave = !loading && loadError === null;
  return (
    <AppScaffold
      title="Security Settings"
      appBarBackground={color.brand}
      appBarForeground={color.white}
      actions={canSave && !saving ? <SaveAction onSave={() => void save()} /> : null}
    >
      {loading ? (
        <CentredDots />
      ) : loadError !== null ? (
        <LoadFailure message={loadError} />
      ) : (
        <SettingsColumn>
          <SettingsCard testId="profile-lock-card">
            <SettingsHeading icon={mdiAccountLock}>Profile Access Control</SettingsHeading>
            <SwitchRow
              title="Ask PIN to access Profile"
              subtitle={
                profileLock ? 'Profile screen will require PIN access' : 'Profile is accessible without PIN'
              }
              checked={profileLock}
              onChange={switchProfileLock}
            />
            {profileLock && profilePinStored ? (
              <div
                style={{
                  marginTop: space.md,
                  padding: space.md,
                  borderRadius: space.sm,
                  background: color.warningSoft,
                  color: color.warning,
                }}
              >
                Current Profile PIN: ••••
              </div>
            ) : null}
            {entryOpen ? (
              <div
                style={{
                  marginTop: space.md,
                  paddingTop: space.md,
                  borderTop: `1px solid ${color.divider}`,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: space.md,
                }}
              >
                <div style={{ fontWeight: 600 }}>Set 4-Digit Profile PIN</div>
                <AppPinField
                  id="profile-pin"
                  label="Enter Profile PIN"
                  hint="4-digit PIN for Profile access"
                  value={pin}
                  onChange={(text) => setPin(digitsOnly(text))}
                  autoComplete="off"
                />
                <AppPinField
                  id="profile-pin-confirmation"
                  label="Confirm Profile PIN"
                  hint="Re-enter 4-digit Profile PIN"
                  value={confirmation}
                  onChange={(text) => setConfirmation(digitsOnly(text))}
                  autoComplete="off"
                />
              </div>
            ) : null}
          </SettingsCard>
          <SettingsCard dimmed testId="tab-lock-card">
            <SettingsHeading icon={mdiTabUnselected}>Tabs Access Control</SettingsHeading>
            <SwitchRow
              title="Ask PIN to access tabs"
              subtitle="Feature not available - no tabs in shop owner interface"
              checked={false}
              onChange={() => {}}
              disabled
            />
            <div style={{ marginTop: space.sm, fontSize: fontSize.caption, color: color.textSecondary }}>
              This feature is disabled because the shop owner interface no longer uses tabs.
            </div>
          </SettingsCard>
          <SettingsCard>
            <SettingsHeading icon={mdiInformationOutline}>How it works</SettingsHeading>
            {HOW_IT_WORKS.map((line) => (
              <div key={line} style={{ fontSize: fontSize.body, marginTop: space.xs }}>
                {line}
              </div>
            ))}
          </SettingsCard>
          {saving ? <CentredDots /> : null}
        </SettingsColumn>
      )}
    </AppScaffold>
  );
}
