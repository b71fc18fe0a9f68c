import { expect, test } from '@playwright/test';
import { DEMO, openProfileHub, signIn } from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';
import { signInAsCustomerAt } from './support/customer_helpers.ts';

test.describe('serving the app', () => {
  test('index.html is never cached and the hashed scripts go precompressed, cached for good', async ({
    request,
  }) => {
    const index = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(index.headers()['cache-control']).toBe('no-cache');
    const html = await index.text();
    const script = html.match(/<script type="module" crossorigin src="([^"]+)"/)?.[1];
    expect(script).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const response = await request.get(script as string, { headers: { 'accept-encoding': accept } });
      const headers = response.headers();
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(Number(headers['content-length'] ?? (await response.body()).byteLength)).toBeGreaterThan(0);
    }
    const plain = await request.get(script as string, { headers: { 'accept-encoding': 'identity' } });
    const brotli = await request.get(script as string, { headers: { 'accept-encoding': 'br' } });
    // The client library decodes the body; the wire size is in the header.
    expect(Number(brotli.headers()['content-length'])).toBeLessThan((await plain.body()).byteLength / 3);
  });

  test('the web app manifest names the app and its icons', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest.name).toBe('Velamenu');
    expect(manifest.display).toBe('standalone');
    for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  });
});

test.describe('opening screens', () => {
  test('a screen whose code cannot be fetched shows the retry view, and "Try again" opens it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    // The screen's own file is lost on the way; the files it imports still arrive.
    const lost = (url: URL) => /\/assets\/signup_screen-[^/]*\.js$/.test(url.pathname) && url.search === '';
    await page.route(lost, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
    await expect(page.getByText("Couldn't load this screen")).toBeVisible();
    await page.unroute(lost);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('signup-screen')).toBeVisible();
  });

  test('offline, a screen and the files it imports fail; "Try again" online opens it, reloading the app if need be', async ({
    page,
    context,
  }) => {
    const welcome = page.getByRole('heading', { name: 'Welcome Back' });
    const signUp = page.getByRole('button', { name: "Don't have an account? Sign Up" });
    const signupScreen = page.getByTestId('signup-screen');
    await page.goto('/');
    await expect(welcome).toBeVisible();
    await context.setOffline(true);
    await signUp.click();
    await expect(page.getByText("Couldn't load this screen")).toBeVisible();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    // Some Chromium versions remember the imported files that failed, and only a reload forgets them: the
    // app then reloads and the screen opens from the sign-in screen; others fetch them again at once.
    await expect(signupScreen.or(welcome)).toBeVisible();
    if (await welcome.isVisible()) await signUp.click();
    await expect(signupScreen).toBeVisible();
  });

  test('the sign-in buttons keep their labels inside a 320-pixel screen', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('/');
    const card = await page.getByTestId('login-card').boundingBox();
    for (const name of ["Don't have an account? Sign Up", 'Sign In', 'Forgot Password?']) {
      const button = page.getByRole('button', { name, exact: true });
      const box = await button.boundingBox();
      expect(box && card && box.x + box.width <= card.x + card.width + 0.5).toBe(true);
      const overflows = await button.evaluate((element) =>
        [element, ...element.querySelectorAll('*')].some((node) => node.scrollWidth > node.clientWidth + 1),
      );
      expect(overflows).toBe(false);
    }
  });
});

test.describe('accessibility', () => {
  test('sign-in and sign-up have no serious or critical violation', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await expectAccessible(page, 'sign-in');
    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
    await expect(page.getByTestId('signup-screen')).toBeVisible();
    await expectAccessible(page, 'sign-up');
  });

  test('the home, the hub and App Details have no serious or critical violation', async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEMO.admin);
    await expect(page.getByRole('button', { name: 'Settings' }).first()).toBeVisible();
    await expectAccessible(page, 'the admin home');
    await openProfileHub(page);
    await expectAccessible(page, 'the admin profile hub');
    await page.getByTestId('profile-hub').getByText('App Details', { exact: true }).click();
    await expect(page.getByLabel('VAT Rate (%)')).not.toHaveValue('');
    await expectAccessible(page, 'App Details');
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('once the app has been opened, it starts and opens its screens without a connection', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
    await expect(page.getByTestId('signup-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
    await context.setOffline(false);
  });

  test('a signed-in customer who opens the app offline gets his home, and it recovers with the network', async ({
    page,
    context,
  }) => {
    await signInAsCustomerAt(page, new Date());
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    const shell = page.getByRole('heading', { name: 'Velamenu - Restaurants' });
    await expect(shell).toBeVisible();
    // The notice comes once the profile read has failed (the client library retries it for some seconds).
    await expect(page.getByTestId('offline-notice')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.getByTestId('offline-notice')).toHaveCount(0, { timeout: 20_000 });
    await expect(shell).toBeVisible();
  });
});
