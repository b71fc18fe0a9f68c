import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ABORT_GUARDS_LEFT,
  abortGuards,
  CATCH_TOAST_ALLOWED,
  checkScreenShape,
  rulesBroken,
  SCREEN_FILE_MAX_LINES,
  toastsInCatch,
  withoutComments,
} from '../../../scripts/check_screen_shape.ts';

const ROOT = join(import.meta.dirname, '../../..');

let root: string | null = null;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'velamenu-shape-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the screen shape rules', () => {
  it.each([
    ['a mounted ref', 'app/src/screens/a.tsx', 'const mounted = useRef(true);', ['mountedFlag']],
    ['a mounted hook', 'app/src/widgets/b.tsx', 'const alive = useMounted();', ['mountedFlag']],
    ['an isMounted callback', 'app/src/screens/c.tsx', 'check(() => isMounted());', ['mountedFlag']],
    [
      'a comment about unmounting',
      'app/src/screens/d.tsx',
      '// nothing after the screen unmounted\nx();',
      [],
    ],
    [
      'a flag of another name cleared on unmount and read after an await',
      'app/src/screens/p.tsx',
      'const shown = useRef(true);\nuseEffect(() => () => {\n  shown.current = false;\n}, []);\nconst save = async () => {\n  await write();\n  if (shown.current) toast();\n};',
      ['mountedFlag'],
    ],
    [
      'one cleared in a returned clean-up and read in a promise callback',
      'app/src/screens/q.tsx',
      'useEffect(() => {\n  alive.current = true;\n  read().then((rows) => alive.current && setRows(rows));\n  return () => {\n    alive.current = false;\n  };\n}, []);',
      ['mountedFlag'],
    ],
    [
      'a busy ref released after an await',
      'app/src/screens/r.tsx',
      'const run = async () => {\n  busy.current = true;\n  await write();\n  busy.current = false;\n};',
      [],
    ],
    [
      'a ref cleared on unmount that is never read',
      'app/src/screens/s.tsx',
      'useEffect(() => () => {\n  timer.current = false;\n}, []);\nconst go = async () => {\n  await write();\n};',
      [],
    ],
    [
      'the hooks keeping their own flag',
      'app/src/state/t.ts',
      'useEffect(() => () => {\n  open.current = false;\n}, []);\nawait action();\nif (!open.current) return;',
      [],
    ],
    [
      'a failure silenced in a screen',
      'app/src/screens/ea.tsx',
      'const refresh = useAction(read, {\n  error: false,\n  onError: () => setFailed(true),\n});',
      ['silencedError'],
    ],
    [
      'a failure the screen shows itself',
      'app/src/screens/eb.tsx',
      'const refresh = useAction(read, { showFailure: () => setFailed(true) });\nconst state = { hasError: false, error: null };',
      [],
    ],
    ['the hooks testing their own option', 'app/src/state/ec.ts', 'run(save, { error: false });', []],
    [
      'the client in a screen',
      'app/src/screens/e.tsx',
      "import { getSupabaseClient } from '../services/supabase_client.ts';",
      ['backendClient'],
    ],
    [
      'the library in a widget',
      'app/src/widgets/f.tsx',
      "import type { SupabaseClient } from '@supabase/supabase-js';",
      ['backendClient'],
    ],
    [
      'the client in a service',
      'app/src/services/g.ts',
      "import { getSupabaseClient } from './supabase_client.ts';",
      [],
    ],
    [
      'the client at start-up',
      'app/src/main.tsx',
      "import { initializeSupabaseSafely } from './services/supabase_client.ts';",
      [],
    ],
    [
      'a service in a screen',
      'app/src/screens/h.tsx',
      "import { useServices } from '../services/use_services.tsx';",
      [],
    ],
    [
      'a backend error thrown as it came',
      'app/src/services/u.ts',
      'if (error) throw error;',
      ['serviceThrow'],
    ],
    ['one of another name', 'app/src/services/v.ts', 'if (shopError) throw shopError;', ['serviceThrow']],
    [
      'the error of a call’s result',
      'app/src/services/v.ts',
      'if (inserted.error) throw inserted.error;',
      ['serviceThrow'],
    ],
    [
      'an auth call’s error as it came',
      'app/src/services/auth_service.ts',
      'if (error) throw error;',
      ['serviceThrow'],
    ],
    [
      'the plain Error the reporter records for a window error event',
      'app/src/services/global_error_handler.ts',
      'handle(event.error ?? new Error(event.message), event);',
      [],
    ],
    ['a plain Error in a service', 'app/src/services/w.ts', "throw new Error('No shop');", ['serviceThrow']],
    [
      'a TypeError in a service',
      'app/src/services/w.ts',
      "throw new TypeError('No list');",
      ['serviceThrow'],
    ],
    [
      'an error class of its own',
      'app/src/services/w.ts',
      "throw new ShopError('No shop');",
      ['serviceThrow'],
    ],
    [
      'the import’s refusal, whose type the tabs read',
      'app/src/services/w.ts',
      "throw new ImportError({ type: 'apiError', message });",
      [],
    ],
    [
      'the TypeError whose name the import’s words carry',
      'app/src/services/pos/loyverse_api_service.ts',
      "throw new TypeError('Unexpected cursor');",
      [],
    ],
    [
      'another class in that file',
      'app/src/services/pos/loyverse_api_service.ts',
      "throw new Error('No cursor');",
      ['serviceThrow'],
    ],
    [
      'the one way',
      'app/src/services/x.ts',
      "if (error) throw backendError(error);\nthrow new ServiceError('No shop');\nthrow failedTo('save shop', error);",
      [],
    ],
    [
      'a plain Error outside the services',
      'app/src/screens/y.tsx',
      "throw new Error('Shop details not found');",
      [],
    ],
    ['a rethrow in a catch', 'app/src/services/z.ts', 'catch (error) {\n  release();\n  throw error;\n}', []],
    ['a raw font size', 'app/src/screens/i.tsx', 'style={{ fontSize: 14, color }}', ['rawFontSize']],
    ['a raw size in pixels', 'app/src/screens/j.tsx', "style={{ fontSize: '14px' }}", ['rawFontSize']],
    [
      'a size chosen between two numbers',
      'app/src/screens/k.tsx',
      'style={{ fontSize: compact ? 22 : 28 }}',
      ['rawFontSize'],
    ],
    ['a CSS font size', 'app/src/screens/l.css', '.x { font-size: 13px; }', ['rawFontSize']],
    ['a token', 'app/src/screens/m.tsx', 'style={{ fontSize: fontSize.body, ...textStyle.title }}', []],
    ['a size inside the kit', 'app/src/design_system/n.tsx', 'style={{ fontSize: 14 }}', []],
    ['a receipt built in a service', 'app/src/services/o.ts', '{ text, fontSize: 9 }', []],
    [
      'a padding helper of its own',
      'app/src/widgets/pa.tsx',
      "const two = (n: number) => String(n).padStart(2, '0');",
      ['paddingHelper'],
    ],
    [
      'a zero added and cut',
      'app/src/services/pb.ts',
      "const mm = ('0' + month).slice(-2);",
      ['paddingHelper'],
    ],
    [
      'a zero in a template and cut',
      'app/src/screens/pc.tsx',
      `const dd = \`0\${day}\`.slice(-2);`,
      ['paddingHelper'],
    ],
    [
      'a zero below ten',
      'app/src/screens/pd.tsx',
      "const hh = hours < 10 ? '0' + hours : hours;",
      ['paddingHelper'],
    ],
    ['the formatter at home', 'app/src/utils/local_time.ts', "String(value).padStart(2, '0');", []],
    [
      'the formatter and its helper',
      'app/src/screens/pe.tsx',
      "const at = formatLocal(date, 'DD/MM/YYYY') + twoDigits(hours);",
      [],
    ],
    ['a hex byte', 'app/src/screens/pf.ts', "const argb = rgb + alpha.toString(16).padStart(2, '0');", []],
    ['three digits of milliseconds', 'app/src/services/pg.ts', "String(ms).padStart(3, '0')", []],
    [
      'a failure toasted in a catch',
      'app/src/screens/ta.tsx',
      "try {\n  await save();\n} catch (error) {\n  AppToast.show(leadText('Error saving', error), 'error');\n}",
      ['catchThenToast'],
    ],
    [
      'one toasted in a catch without its error',
      'app/src/widgets/tb.tsx',
      "try {\n  await save();\n} catch {\n  AppToast.show('Could not save', 'error');\n}",
      ['catchThenToast'],
    ],
    [
      "one toasted in a promise's catch",
      'app/src/screens/tc.ts',
      "void save().catch((error) => {\n  AppToast.show(errorText(error), 'error');\n});",
      ['catchThenToast'],
    ],
    [
      'a toast after a catch that rethrows',
      'app/src/screens/td.ts',
      "try {\n  await open();\n} catch (error) {\n  popup.close();\n  throw error;\n}\nAppToast.show('Browser opened!', 'info');",
      [],
    ],
    [
      'a toast after a read that falls back',
      'app/src/screens/te.ts',
      "const shop = await read().catch(() => null);\nif (shop === null) AppToast.show('No shop', 'error');",
      [],
    ],
    [
      'a file allowed its catch',
      'app/src/screens/customer/orders/tax_invoice_request.ts',
      "try {\n  await send();\n} catch (error) {\n  AppToast.show('Error sending invoice', 'error');\n}",
      [],
    ],
    [
      'the action hook toasting the failure',
      'app/src/state/tf.ts',
      "try {\n  await run();\n} catch (thrown) {\n  AppToast.show(text(thrown), 'error');\n}",
      [],
    ],
  ])('%s', (_case, file, text, rules) => {
    expect(rulesBroken(file, text)).toEqual(rules);
  });
});

describe('where a screen sits', () => {
  it.each([
    ['a screen in its feature folder', 'app/src/screens/shop_owner/stock/stock_management_screen.tsx', []],
    [
      'a file of several screens in its feature folder',
      'app/src/screens/admin/catalogue/admin_catalogue_screens.tsx',
      [],
    ],
    ['the home screen above the areas', 'app/src/screens/home_screen.tsx', []],
    [
      'a screen beside its feature folder',
      'app/src/screens/shop_owner/stock_management_screen.tsx',
      ['screenPlace'],
    ],
    ['a screen of no area', 'app/src/screens/orders_screen.tsx', ['screenPlace']],
    ['a screen of an unknown area', 'app/src/screens/kitchen/board/board_screen.tsx', ['screenPlace']],
    ['a screen two folders down', 'app/src/screens/customer/orders/old/order_screen.tsx', ['screenPlace']],
    ['a part at the area level', 'app/src/screens/customer/fallback_image.tsx', []],
    ['a screen-like widget outside the screens', 'app/src/widgets/unauthorized_screen.tsx', []],
  ])('%s', (_case, file, rules) => {
    expect(rulesBroken(file, 'export const x = 1;\n')).toEqual(rules);
  });
});

describe('how long a file of the screens is', () => {
  const lines = (count: number) => 'x();\n'.repeat(count);
  it.each([
    ['a screen at the limit', 'app/src/screens/customer/cart/cart_screen.tsx', SCREEN_FILE_MAX_LINES, []],
    [
      'a screen over it',
      'app/src/screens/customer/cart/cart_screen.tsx',
      SCREEN_FILE_MAX_LINES + 1,
      ['longScreenFile'],
    ],
    [
      'a controller over it',
      'app/src/screens/customer/checkout/use_checkout.ts',
      SCREEN_FILE_MAX_LINES + 1,
      ['longScreenFile'],
    ],
    ['a long widget', 'app/src/widgets/long_widget.tsx', SCREEN_FILE_MAX_LINES + 1, []],
    [
      'a long style sheet of the screens',
      'app/src/screens/customer/customer_screens.css',
      SCREEN_FILE_MAX_LINES + 1,
      [],
    ],
  ])('%s', (_case, file, count, rules) => {
    expect(rulesBroken(file, lines(count))).toEqual(rules);
  });
});

describe('the catches allowed a toast', () => {
  it.each([...CATCH_TOAST_ALLOWED.keys()])('%s still needs its place on the list', (file) => {
    expect(toastsInCatch(withoutComments(readFileSync(join(ROOT, file), 'utf8')))).toBe(true);
  });
});

describe("hand-written guards on a screen's signal", () => {
  const guard = (name: string) => `await step();\nif (${name}.aborted) return;\n`;
  it.each([
    [
      'a new guard in a screen',
      'app/src/screens/customer/cart/cart_screen.tsx',
      guard('signal'),
      ['abortGuard'],
    ],
    ['a guard under another name', 'app/src/widgets/new_picker.tsx', guard('screenClosed'), ['abortGuard']],
    [
      'a listed file within its count',
      'app/src/screens/shop_owner/desk/use_order_board.ts',
      guard('signal').repeat(5),
      [],
    ],
    [
      'a listed file past its count',
      'app/src/screens/profile/edit_profile/edit_profile_screen.tsx',
      guard('screenClosed').repeat(5),
      ['abortGuard'],
    ],
    ['the hooks themselves', 'app/src/state/use_load.ts', guard('signal'), []],
    [
      'a guard named in a comment',
      'app/src/screens/customer/cart/cart_screen.tsx',
      '// no signal.aborted here\n',
      [],
    ],
  ])('%s', (_case, file, text, rules) => {
    expect(rulesBroken(file, text)).toEqual(rules);
  });

  it.each([...ABORT_GUARDS_LEFT])('%s holds the count it is listed with', (file, { count }) => {
    expect(abortGuards(withoutComments(readFileSync(join(ROOT, file), 'utf8')))).toBe(count);
  });
});

describe('the check over a tree', () => {
  it('names each file and the rule it breaks', () => {
    const dir = tree({
      'app/src/screens/shop_owner/stock/old_screen.tsx':
        'const mounted = useRef(true);\nstyle={{ fontSize: 14 }}\n',
      'app/src/screens/shop_owner/stock/converted_screen.tsx': 'const rows = useLoad(readRows);\n',
      'app/src/screens/shop_owner/moved_screen.tsx': 'const rows = useLoad(readRows);\n',
    });
    expect(checkScreenShape(dir)).toEqual([
      { file: 'app/src/screens/shop_owner/moved_screen.tsx', rule: 'screenPlace' },
      { file: 'app/src/screens/shop_owner/stock/old_screen.tsx', rule: 'mountedFlag' },
      { file: 'app/src/screens/shop_owner/stock/old_screen.tsx', rule: 'rawFontSize' },
    ]);
  });

  it('holds for the tree as it is', () => {
    expect(checkScreenShape(ROOT)).toEqual([]);
  });
});
