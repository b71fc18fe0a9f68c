/**
 * Keeps the app's code in the shape its screens share. Run by `npm run lint`.
 *
 *   - no `mounted` flag, whatever its name: a ref set false when the screen closes and read after an
 *     await (or in a promise's callback). A screen reads through `useLoad` and acts through `useAction`
 *     (app/src/state/), which drop what ends after the screen has closed, and work of several steps stops
 *     with `useScreenStep()`;
 *   - no failure silenced with `useAction(…, { error: false })`: a screen that shows the failure itself
 *     (a banner, a status line, a dialog) says so with `showFailure`;
 *   - the backend client (`@supabase/supabase-js`, `services/supabase_client.ts`) only inside
 *     app/src/services/: everything else calls a service;
 *   - services throw one way, a `ServiceError` (services/service_error.ts): no backend error thrown as
 *     supabase-js answered it (`if (error) throw error`, throw `backendError(error)` or
 *     `failedTo(what, error)`), no plain `new Error(`;
 *   - no raw font size outside the kit: type comes from `textStyle` or the `fontSize` tokens
 *     (app/src/design_system/);
 *   - every screen (`*_screen.tsx`, `*_screens.tsx`) in its feature's folder of an area,
 *     `screens/<area>/<feature>/`, with its parts, rules and controller; only the home screen, which picks
 *     the signed-in role's home, sits above the areas;
 *   - no file of app/src/screens/ over 450 lines: a screen keeps its flow, its parts, rules and dialogs go
 *     to files of their own beside it;
 *   - no two-digit padding helper of a file's own (`padStart(2, '0')`, `('0' + n).slice(-2)`,
 *     `n < 10 ? '0' + n : n`): dates and times are written with `formatLocal`/`twoDigits`
 *     (utils/local_time.ts); a hex byte is not a date;
 *   - no failure toasted by hand in a `catch` (a `catch` block or a `.catch(` callback that shows a toast)
 *     outside the hooks: the action goes through `useAction`, whose error toast or `showFailure` shows it.
 *     The few left are listed in `CATCH_TOAST_ALLOWED`, each with its reason;
 *   - no new hand-written guard on a screen's signal (`signal.aborted`, `screenClosed.aborted`, …) outside
 *     the hooks: a read goes through `useLoad`, an action's steps through `useScreenStep`. The guards not yet
 *     converted are counted in `ABORT_GUARDS_LEFT` by file, with their kind; a file may only go down.
 *
 *   node --import tsx scripts/check_screen_shape.ts [rootDir]
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export type ShapeRule =
  | 'mountedFlag'
  | 'silencedError'
  | 'backendClient'
  | 'serviceThrow'
  | 'rawFontSize'
  | 'screenPlace'
  | 'longScreenFile'
  | 'paddingHelper'
  | 'catchThenToast'
  | 'abortGuard';

export const RULE_TEXT: Record<ShapeRule, string> = {
  mountedFlag:
    'a hand-made `mounted` flag (a ref set false on unmount, read after an await): read with useLoad, act with useAction, stop several steps with useScreenStep (app/src/state/)',
  silencedError:
    "a failure silenced with `error: false`: show it with useAction's showFailure, or let the hook toast it",
  backendClient: 'the backend client outside app/src/services/: call a service instead',
  serviceThrow:
    'a service error thrown another way: throw backendError(error), failedTo(what, error) or new ServiceError(text) (services/service_error.ts)',
  rawFontSize: 'a raw font size: use textStyle (design_system/text_styles.ts) or the fontSize tokens',
  screenPlace:
    "a screen outside its feature's folder: put it in app/src/screens/<area>/<feature>/ with its parts, rules and controller",
  longScreenFile:
    "a file of app/src/screens/ over 450 lines: keep the screen's flow, move its parts, rules or dialogs to files beside it",
  paddingHelper:
    "a two-digit padding helper of the file's own: write dates and times with formatLocal or twoDigits (utils/local_time.ts)",
  catchThenToast:
    'a failure toasted by hand in a catch: act with useAction, whose error toast (or showFailure) shows it',
  abortGuard:
    "a hand-written guard on the screen's signal (`….aborted`) past the file's count in ABORT_GUARDS_LEFT: read with useLoad, take an action's steps with useScreenStep",
};

const APP = 'app/src/';
const SERVICES = 'app/src/services/';
const KIT = 'app/src/design_system/';
/** The hooks themselves keep the one flag every screen shares, and the one catch that toasts. */
const STATE = 'app/src/state/';

/**
 * The start-up and the session holder make the one backend client and hand it to the services; they are
 * the wiring, not callers of the backend.
 */
const CLIENT_WIRING = new Set(['app/src/main.tsx', 'app/src/providers/auth_provider.ts']);

/**
 * The error classes a service may make anywhere besides `ServiceError`, each with its reason: callers read
 * more of them than the message.
 */
const SERVICE_ERROR_CLASSES: ReadonlyMap<string, string> = new Map([
  ['ServiceError', 'the one error a service throws'],
  ['ImportError', "the import's refusal: its `type` picks the words and the advice the import tabs show"],
  ['SettingWriteError', "a refused settings write, carrying the database's code"],
  [
    'JsonFieldError',
    'a row field of the wrong kind, worded as every reader of utils/json_values.ts words it',
  ],
]);

/** Another error class one service file may make, by file and class, each with its reason. */
const SERVICE_THROW_EXEMPT: ReadonlyMap<string, string> = new Map([
  [
    'app/src/services/global_error_handler.ts Error',
    "the window's error event without an error object is recorded as the plain `Error` a page throws",
  ],
  [
    'app/src/services/pos/loyverse_api_service.ts TypeError',
    'the import tab shows a bad cursor as "Fetch products failed: TypeError: Unexpected cursor: …", the class named in its words',
  ],
  [
    'app/src/services/pos/lightspeed_api_service.ts TypeError',
    'a product list of the wrong kind is shown as "Failed to fetch products: TypeError: …", the class named in its words',
  ],
  [
    'app/src/services/pos/lightspeed_relay_service.ts TypeError',
    'a relay reply of the wrong shape is shown as "Failed to fetch products via proxy: TypeError: …", the class named in its words',
  ],
]);
const SERVICE_SUPPORT = /^app\/src\/services\/(?:testing|printing\/test_support)\//;

/** Documents the app sends (e-mails, invoices, receipts) are built in services with their own fixed type. */
const FONT_SIZE_EXEMPT = [KIT, SERVICES, 'app/src/test_support/'];

const SCREENS = 'app/src/screens/';
/** The areas of the app's screens, one per role or concern; a new area joins this list. */
const SCREEN_AREAS = ['admin', 'auth', 'customer', 'dev', 'legal', 'profile', 'settings', 'shop_owner'];
/** The one screen above the areas: it picks the signed-in role's home. */
const HOME_SCREEN = 'app/src/screens/home_screen.tsx';
const SCREEN_FILE = /_screens?\.tsx$/;
const IN_FEATURE_FOLDER = new RegExp(
  `^app/src/screens/(?:${SCREEN_AREAS.join('|')})/[a-z0-9_]+/[a-z0-9_]+_screens?\\.tsx$`,
);
/** A screen keeps its flow; past this many lines its parts, rules or dialogs go to files beside it. */
export const SCREEN_FILE_MAX_LINES = 450;
const CODE_FILE = /\.tsx?$/;

/** The one home of the two-digit helper and the date formatter. */
const LOCAL_TIME = 'app/src/utils/local_time.ts';
/**
 * `String(n).padStart(2, '0')` (but not a hex byte, `toString(16).padStart(2, '0')`), `('0' + n).slice(-2)`,
 * `` `0${n}`.slice(-2) ``, `n < 10 ? '0' + n : n` and `` n < 10 ? `0${n}` : n ``.
 */
const TWO_DIGIT_PADDING = [
  /(?<!toString\(16\))\.padStart\(\s*2\s*,\s*['"`]0['"`]\s*\)/,
  /['"`]0['"`]\s*\+[^;\n]*\)\s*\.slice\(\s*-2\s*\)/,
  /`0\$\{[^}]*\}`\s*\)?\s*\.slice\(\s*-2\s*\)/,
  /<\s*10\s*\?\s*(?:['"]0['"]\s*\+|`0\$\{)/,
];

/**
 * The files whose `catch` may show a toast, each with its reason: going through `useAction` (one run at a
 * time) or a `useActionQueue` of them (one after another) would change what the person sees, or there is
 * no action to go through.
 */
export const CATCH_TOAST_ALLOWED: ReadonlyMap<string, string> = new Map([
  [
    'app/src/screens/customer/orders/tax_invoice_request.ts',
    'a tax invoice is asked for from one order card among several, and a second card may ask while the ' +
      "first one's is being sent: one action would drop the second, a queue would hold it back",
  ],
  [
    'app/src/screens/shop_owner/desk/use_shop_home.ts',
    'the desk approves one order among several through its preparation time dialog, and a second order may ' +
      'be approved while the first is saved: one action would drop the second, a queue would hold it back',
  ],
  [
    'app/src/screens/shop_owner/opening_hours/use_opening_hours.ts',
    'the catch is round reading the stored time before the time picker opens (nothing awaited, no action ' +
      'running): a time that cannot be read is told and the picker stays shut',
  ],
]);
/** Why a guard is still written by hand; each kind needs a change of behaviour to go through the hooks. */
const PICKER = "after a picker or a confirm dialog that is no action's step";
const PARTIAL_READ = 'in a read that applies its values part by part, each as it arrives';
const CALLBACK = 'in a callback the screen hands on (a live feed, a ticker, a dialog, a start step)';
const APPROVE_STEPS = "in the desk's approve and PIN steps, one order among several at a time";

/**
 * The hand-written guards on a screen's signal not yet converted, by file: how many, and their kind. A file
 * may hold no more than its count; the test of the list fails when a count is more than the file holds, so
 * the list only goes down.
 */
export const ABORT_GUARDS_LEFT: ReadonlyMap<string, { count: number; kind: string }> = new Map([
  ['app/src/screens/admin/dashboard/use_admin_dashboard.ts', { count: 1, kind: PARTIAL_READ }],
  ['app/src/screens/admin/users/use_user_management.ts', { count: 1, kind: CALLBACK }],
  ['app/src/screens/auth/login/region_warning_service.tsx', { count: 1, kind: CALLBACK }],
  ['app/src/screens/auth/phone_verification/otp_verification_screen.tsx', { count: 2, kind: CALLBACK }],
  ['app/src/screens/customer/map_picker/map_picker_screen.tsx', { count: 1, kind: CALLBACK }],
  ['app/src/screens/customer/menu/use_shop_menu.ts', { count: 1, kind: PARTIAL_READ }],
  ['app/src/screens/customer/orders/customer_order_history_screen.tsx', { count: 1, kind: CALLBACK }],
  ['app/src/screens/customer/orders/use_order_status.ts', { count: 2, kind: PARTIAL_READ }],
  ['app/src/screens/customer/shell/customer_main_screen.tsx', { count: 3, kind: CALLBACK }],
  ['app/src/screens/profile/delivery_addresses/delivery_addresses_screen.tsx', { count: 4, kind: PICKER }],
  ['app/src/screens/profile/edit_profile/edit_profile_screen.tsx', { count: 4, kind: PICKER }],
  ['app/src/screens/settings/app_details/app_details_screen.tsx', { count: 3, kind: PARTIAL_READ }],
  ['app/src/screens/shop_owner/data_import/use_lightspeed_tab.ts', { count: 1, kind: CALLBACK }],
  ['app/src/screens/shop_owner/desk/use_order_board.ts', { count: 5, kind: CALLBACK }],
  ['app/src/screens/shop_owner/desk/use_shop_home.ts', { count: 4, kind: APPROVE_STEPS }],
  ['app/src/screens/shop_owner/history/order_history_screen.tsx', { count: 1, kind: PICKER }],
  ['app/src/screens/shop_owner/opening_hours/use_opening_hours.ts', { count: 1, kind: PICKER }],
  ['app/src/screens/shop_owner/storefront/use_storefront_editor.ts', { count: 2, kind: PICKER }],
  ['app/src/widgets/image_picker_section.tsx', { count: 2, kind: PICKER }],
  ['app/src/widgets/shop_form/shop_image_section.tsx', { count: 2, kind: PICKER }],
  ['app/src/widgets/shop_form/use_shop_form.ts', { count: 2, kind: PICKER }],
  ['app/src/widgets/use_catalogue_image_pick.ts', { count: 2, kind: PICKER }],
  ['app/src/widgets/use_period_figures.tsx', { count: 1, kind: PICKER }],
]);
/** A read of an abort signal's state: `signal.aborted`, `screenClosed.aborted`, `ref.current.aborted`. */
const ABORT_READ = /\.aborted\b/g;

/** How many hand-written guards on a signal the code holds. */
export function abortGuards(code: string): number {
  return [...code.matchAll(ABORT_READ)].length;
}

/** The start of a `catch` block or of a promise's `.catch(` callback. */
const CATCH_START = /\bcatch\s*(?:\([^)]*\)\s*)?\{|\.catch\(/g;
const TOAST_CALL = /\bAppToast\.show\(/;

const MOUNTED_FLAG = /\bmounted|Mounted/;
/** A ref set false in an effect's clean-up: `return () => { name.current = false; … }`. */
const CLEARED_ON_UNMOUNT = /(?:return|=>)\s*\(\)\s*=>\s*\{[^}]*?\b(\w+)\.current\s*=\s*false\b/g;
/** A later step: after an await, or in a promise's callback. */
const LATER_STEP = /\bawait\b|\.(?:then|catch|finally)\(/;
const BACKEND_CLIENT_IMPORT =
  /\bfrom\s+['"](?:@supabase\/supabase-js|[^'"]*\/supabase_client(?:\.ts)?)['"]|import\(\s*['"]@supabase\/supabase-js['"]\s*\)/;
/** `fontSize: 14`, `fontSize: '14px'`, `fontSize: compact ? 24 : 28`, and `font-size: 14px` in CSS. */
const FONT_SIZE_VALUE = /\bfontSize:\s*([^,}\n]*)|font-size:\s*([^;}\n]*)/g;
const NUMBER_LITERAL = /(?:^|[^\w.])\d/;
/**
 * `if (error) throw error;`, `if (shopError) throw shopError;`, `if (inserted.error) throw inserted.error;`:
 * the backend's answer thrown as it is.
 */
const RAW_BACKEND_THROW = /\bif\s*\(\s*(\w*[eE]rror|\w+\.error)\s*\)\s*throw\s+\1\s*;/;
/** An error made in place: `new Error(`, `new TypeError(`, `new ServiceError(`, … */
const MADE_ERROR = /\bnew (\w*Error)\(/g;
/** `useAction(…, { error: false })`: the failure dropped, to be shown (or not) by hand. */
const SILENCED_ERROR = /\berror:\s*false\b/;

/** The text from `open` (the index of an opening bracket) to its closing bracket. */
function bracketed(code: string, open: number): string {
  const pair = code[open] === '{' ? ['{', '}'] : ['(', ')'];
  let depth = 0;
  for (let at = open; at < code.length; at += 1) {
    if (code[at] === pair[0]) depth += 1;
    else if (code[at] === pair[1]) depth -= 1;
    if (depth === 0) return code.slice(open, at + 1);
  }
  return code.slice(open);
}

/** Whether a `catch` block or a `.catch(` callback of the code shows a toast. */
export function toastsInCatch(code: string): boolean {
  for (const match of code.matchAll(CATCH_START)) {
    const open = match.index + match[0].length - 1;
    if (TOAST_CALL.test(bracketed(code, open))) return true;
  }
  return false;
}

function lineCount(text: string): number {
  const breaks = text.split('\n').length - 1;
  return text.endsWith('\n') || text === '' ? breaks : breaks + 1;
}

function throwsAnotherWay(file: string, code: string): boolean {
  if (!file.startsWith(SERVICES) || SERVICE_SUPPORT.test(file)) return false;
  if (RAW_BACKEND_THROW.test(code)) return true;
  return [...code.matchAll(MADE_ERROR)].some(
    ([, name]) => !SERVICE_ERROR_CLASSES.has(name) && !SERVICE_THROW_EXEMPT.has(`${file} ${name}`),
  );
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
  }
  return files;
}

/** The code without its comments, so that a comment may name what the rules forbid. */
export function withoutComments(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

function hasRawFontSize(code: string): boolean {
  for (const match of code.matchAll(FONT_SIZE_VALUE)) {
    if (NUMBER_LITERAL.test((match[1] ?? match[2] ?? '').trim())) return true;
  }
  return false;
}

/**
 * Whether the code keeps a mounted flag under any name: a ref its effect's clean-up sets false that the
 * code reads (not only sets) where later steps run.
 */
export function hasMountedFlag(code: string): boolean {
  if (MOUNTED_FLAG.test(code)) return true;
  if (!LATER_STEP.test(code)) return false;
  for (const match of code.matchAll(CLEARED_ON_UNMOUNT)) {
    const read = new RegExp(`\\b${match[1]}\\.current\\b(?!\\s*=[^=])`);
    if (read.test(code)) return true;
  }
  return false;
}

/** Whether `file` is a screen that sits anywhere but in a feature's folder of an area. */
export function isScreenOutOfPlace(file: string): boolean {
  if (!file.startsWith(SCREENS) || !SCREEN_FILE.test(file) || file === HOME_SCREEN) return false;
  return !IN_FEATURE_FOLDER.test(file);
}

/** The rules `file` (a path from the root) breaks, given its text. */
export function rulesBroken(file: string, text: string): ShapeRule[] {
  const code = withoutComments(text);
  const broken: ShapeRule[] = [];
  if (!file.startsWith(STATE) && hasMountedFlag(code)) broken.push('mountedFlag');
  if (!file.startsWith(STATE) && SILENCED_ERROR.test(code)) broken.push('silencedError');
  if (!file.startsWith(SERVICES) && !CLIENT_WIRING.has(file) && BACKEND_CLIENT_IMPORT.test(code)) {
    broken.push('backendClient');
  }
  if (throwsAnotherWay(file, code)) broken.push('serviceThrow');
  if (!FONT_SIZE_EXEMPT.some((folder) => file.startsWith(folder)) && hasRawFontSize(code)) {
    broken.push('rawFontSize');
  }
  if (isScreenOutOfPlace(file)) broken.push('screenPlace');
  if (file.startsWith(SCREENS) && CODE_FILE.test(file) && lineCount(text) > SCREEN_FILE_MAX_LINES) {
    broken.push('longScreenFile');
  }
  if (file !== LOCAL_TIME && TWO_DIGIT_PADDING.some((padding) => padding.test(code))) {
    broken.push('paddingHelper');
  }
  if (!file.startsWith(STATE) && !CATCH_TOAST_ALLOWED.has(file) && toastsInCatch(code)) {
    broken.push('catchThenToast');
  }
  if (!file.startsWith(STATE) && abortGuards(code) > (ABORT_GUARDS_LEFT.get(file)?.count ?? 0)) {
    broken.push('abortGuard');
  }
  return broken;
}

export interface ShapeFinding {
  file: string;
  rule: ShapeRule;
}

export function checkScreenShape(root: string): ShapeFinding[] {
  const findings: ShapeFinding[] = [];
  for (const path of sourceFiles(join(root, APP))) {
    const file = relative(root, path);
    for (const rule of rulesBroken(file, readFileSync(path, 'utf8'))) findings.push({ file, rule });
  }
  return findings;
}

function main(): void {
  const root = process.argv[2] ?? process.cwd();
  const findings = checkScreenShape(root);
  if (findings.length === 0) return;
  for (const { file, rule } of findings) process.stderr.write(`${file}: ${RULE_TEXT[rule]}\n`);
  process.stderr.write(`${findings.length} screen shape finding(s).\n`);
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
