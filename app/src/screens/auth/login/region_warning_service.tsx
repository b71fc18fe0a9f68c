import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { color, fontSize } from '../../../design_system/tokens.ts';
import { Preferences } from '../../../platform/preferences.ts';

export const REGION_WARNING_DISMISSED_KEY = 'region_warning_dismissed';

/** Vanuatu's one time zone, UTC+11:00, in seconds. */
export const VANUATU_UTC_OFFSET_SECONDS = 39_600;

export const REGION_WARNING_PARAGRAPHS = [
  'Velamenu is designed exclusively for use in Vanuatu.',
  'Shops, delivery options, and pricing are only available within Vanuatu. If you are outside Vanuatu, the app may not work as expected.',
  'Do you want to continue?',
] as const;

/** The first paragraph is the dialog's message; the others follow it as paragraphs of their own. */
function laterParagraphs() {
  return (
    <div>
      {REGION_WARNING_PARAGRAPHS.slice(1).map((text, index) => (
        <p
          key={text}
          style={{
            margin: index === 0 ? 0 : '16px 0 0',
            fontSize: fontSize.input,
            color: color.textStrong,
            lineHeight: 1.5,
          }}
        >
          {text}
        </p>
      ))}
    </div>
  );
}

/** Whether a device with this locale name and zone offset looks as if it were in Vanuatu. */
export function looksLikeVanuatu(localeName: string, utcOffsetSeconds: number): boolean {
  const locale = localeName.toUpperCase();
  if (locale.includes('_VU') || locale.includes('-VU')) return true;
  return utcOffsetSeconds === VANUATU_UTC_OFFSET_SECONDS;
}

/** The page left in place of the app when the user declines and the browser won't close the window. */
function showOutsideVanuatuPage(): void {
  const page = document.createElement('main');
  page.setAttribute('data-testid', 'vanuatu-only-page');
  page.style.cssText =
    'min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    `padding:24px;text-align:center;font-family:system-ui,sans-serif;color:${color.textStrong};background:${color.subtleBackground}`;
  const heading = document.createElement('h1');
  heading.textContent = 'Velamenu serves Vanuatu only';
  const note = document.createElement('p');
  note.textContent = 'You can close this window.';
  page.append(heading, note);
  document.body.replaceChildren(page);
}

/** Closes the app: the window where the browser allows it, else the app gives way to a plain page. */
export function closeApp(): void {
  window.close();
  // A tab the page did not open itself stays open; leave nothing of the app behind.
  setTimeout(() => {
    if (!window.closed) showOutsideVanuatuPage();
  }, 100);
}

/** The marketplace serves Vanuatu alone: asks once whether to go on when the device looks elsewhere. */
export const RegionWarningService = {
  _isVanuatu(): boolean {
    try {
      const offsetSeconds = Math.trunc(-new Date().getTimezoneOffset() * 60);
      return looksLikeVanuatu(navigator.language ?? '', offsetSeconds);
    } catch {
      return false;
    }
  },

  /** Shows the warning unless the device looks Vanuatu or it was answered with Continue before. */
  async checkAndShow(screenClosed: AbortSignal, leave: () => void = closeApp): Promise<void> {
    if (RegionWarningService._isVanuatu()) return;
    if ((await Preferences.getBool(REGION_WARNING_DISMISSED_KEY)) === true) return;
    if (screenClosed.aborted) return;
    const goOn = await AppDialog.confirm({
      title: 'Vanuatu Only',
      message: REGION_WARNING_PARAGRAPHS[0],
      extraContent: laterParagraphs(),
      confirmLabel: 'Continue',
      cancelLabel: 'Leave',
    });
    if (goOn) await Preferences.setBool(REGION_WARNING_DISMISSED_KEY, true);
    else leave();
  },
};
