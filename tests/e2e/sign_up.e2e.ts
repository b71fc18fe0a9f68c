/*
 * Takes a new customer from the sign-up form through the e-mailed code to the terms screen, with
 * the detours: wrong codes, the resend cool-down, faulty fields and a reload before the code is
 * entered. signUp returns the fresh address it registered, and mailsTo and latestCode find that
 * customer's messages by it. Where a second message is expected, the test waits for the mail count
 * to reach two before calling latestCode, which would otherwise return the earlier code.
 */
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import {
  accessTokenOf,
  anonKeyOf,
  freshEmail,
  latestCode,
  mailsTo,
  signIn,
  termsScreen,
  toast,
  wrongCode,
} from './support/account_helpers.ts';

/**
 * Compared character for character with the prompt and the stored row, so its spacing matters.
 */
const PHONE = '+678 5551234';

/** From the sign-in screen through the sign-up form; resolves on the code screen. */
async function signUp(page: Page, testInfo: TestInfo): Promise<string> {
  const email = freshEmail('signup', testInfo);
  await page.goto('/');
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  const form = page.getByTestId('signup-screen');
  await expect(form.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await form.getByLabel('Full Name').fill('Ana Tari');
  await form.getByLabel('Phone Number').fill(PHONE);
  await form.getByLabel('Email Address').fill(email);
  // Without exact, "Password" would also match the "Confirm Password" field. The last test signs
  // in with this same value, so the two must change together.
  await form.getByLabel('Password', { exact: true }).fill('secret1');
  await form.getByLabel('Confirm Password').fill('secret1');
  await form.getByRole('button', { name: 'Create Account' }).click();
  const codeScreen = page.getByTestId('otp-screen');
  await expect(codeScreen.getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
  await expect(codeScreen.getByTestId('otp-email')).toHaveText(email);
  return email;
}

test('sign-up: the e-mailed code is verified on its sixth digit and the new customer meets the terms', async ({
  page,
}, testInfo) => {
  const email = await signUp(page, testInfo);
  // The sign-up itself sent the code: the code screen asks for no second one.
  await expect.poll(async () => (await mailsTo(page, email)).length).toBe(1);

  // Types key by key and presses no button afterwards: the sixth digit itself has to trigger the
  // verification.
  await page.getByLabel('Verification code').pressSequentially(await latestCode(page, email));
  await expect(toast(page, 'Email verified successfully!')).toBeVisible();

  // The phone given at sign-up is offered for verification once the new home has taken over.
  const prompt = page.getByRole('dialog', { name: 'Verify your phone?' });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByText(PHONE)).toBeVisible();
  await prompt.getByRole('button', { name: 'Later' }).click();
  await expect(prompt).toHaveCount(0);

  await expect(termsScreen(page)).toBeVisible();
  await expect(page.getByTestId('otp-screen')).toHaveCount(0);
  await expect(page.getByTestId('signup-screen')).toHaveCount(0);
  // Counted again at the end, so a second message sent during verification would be noticed.
  expect(await mailsTo(page, email)).toHaveLength(1);
});

test('sign-up: a wrong code shakes and clears; the resend counts down and sends a new code', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  const email = await signUp(page, testInfo);
  const codeScreen = page.getByTestId('otp-screen');
  const field = page.getByLabel('Verification code');
  const code = await latestCode(page, email);

  for (const shakes of [1, 2]) {
    // wrongCode adds one and wraps, so 123456 gives 123457 and 999999 gives 000000. Typing appends
    // to what is there, so the second round relies on the field having been cleared.
    await field.pressSequentially(wrongCode(code));
    await expect(toast(page, 'Invalid verification code. Please try again.')).toBeVisible();
    // Both rounds show the same toast text; the rising count is what tells the second failure from
    // the first.
    await expect(codeScreen.locator(`[data-shake-count="${shakes}"]`)).toHaveCount(1);
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
  }

  // Stop the page's clock, then read where the cool-down stands and move it on from there.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // The pattern is anchored only at the start, so this locator finds the button both as "Resend in
  // 42s" and as plain "Resend".
  const link = codeScreen.getByRole('button', { name: /^Resend/ });
  // If the text has no countdown, this becomes NaN, and the comparison below fails instead of
  // passing by accident.
  const shown = Number((await link.textContent())?.match(/Resend in (\d+)s/)?.[1]);
  expect(shown).toBeGreaterThan(42);
  await expect(link).toBeDisabled();
  // Needs a value above 42 to move forward: with 57 shown, it runs 15 seconds and lands on 42
  // whatever the earlier steps took.
  await page.clock.runFor((shown - 42) * 1000);
  await expect(link).toHaveText('Resend in 42s');
  await page.clock.runFor(42_000);
  await expect(link).toHaveText('Resend in 0s');
  await expect(link).toBeDisabled();
  // Zero is still a disabled step of the countdown; one more second brings the plain label back.
  await page.clock.runFor(1000);
  await expect(link).toHaveText('Resend');

  await link.click();
  await expect(toast(page, 'Verification code sent successfully!')).toBeVisible();
  await expect(link).toHaveText('Resend in 60s');
  // This poll runs in the test process, so the paused page clock does not hold it up.
  await expect.poll(async () => (await mailsTo(page, email)).length).toBe(2);

  // Lets the page's timers run again before the code is verified.
  await page.clock.resume();
  const fresh = await latestCode(page, email);
  await field.pressSequentially(fresh);
  await expect(toast(page, 'Email verified successfully!')).toBeVisible();
});

test('sign-up: the form checks its fields when submitted', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  const form = page.getByTestId('signup-screen');
  await form.getByLabel('Full Name').fill('A very long name of thirty chars');
  // The field keeps the first 25 characters of the longer name.
  await expect(form.getByLabel('Full Name')).toHaveValue('A very long name of thirt');
  // The phone stays empty, this address has no dot in its domain, "five5" is one character short
  // and "five6" differs from it, so one submit yields the four messages below.
  await form.getByLabel('Email Address').fill('ana@example');
  await form.getByLabel('Password', { exact: true }).fill('five5');
  await form.getByLabel('Confirm Password').fill('five6');
  await form.getByRole('button', { name: 'Create Account' }).click();
  for (const message of [
    'Please enter your phone number',
    'Please enter a valid email',
    'Password must be at least 6 characters',
    'Passwords do not match',
  ]) {
    await expect(form.getByText(message)).toBeVisible();
  }
  // Four faults in one submit give a single shake.
  await expect(form.locator('[data-shake-count="1"]')).toHaveCount(1);
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(form).toHaveCount(0);
});

test('sign-up: a reload on the code screen loses nothing; the code after signing in lands on the home with the name and phone', async ({
  page,
}, testInfo) => {
  const email = await signUp(page, testInfo);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Signing in before the code leads to the code screen, which asks for a fresh code.
  await signIn(page, email, 'secret1');
  const codeScreen = page.getByTestId('otp-screen');
  await expect(codeScreen.getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
  // Waits for the second message, so that the code typed next is the fresh one.
  await expect.poll(async () => (await mailsTo(page, email)).length).toBe(2);
  await codeScreen.getByLabel('Verification code').pressSequentially(await latestCode(page, email));
  await expect(toast(page, 'Email verified successfully!')).toBeVisible();

  const prompt = page.getByRole('dialog', { name: 'Verify your phone?' });
  // The form's state went with the reload, so the number shown here was kept outside the page's
  // memory.
  await expect(prompt.getByText(PHONE)).toBeVisible();
  await prompt.getByRole('button', { name: 'Later' }).click();
  await expect(termsScreen(page)).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  // A separate sign-in through the auth API supplies a token, so the row is read as the customer.
  const token = await accessTokenOf(page, email, 'secret1');
  const rows = await page.request.get(
    `/rest/v1/users?select=name,phone&email=eq.${encodeURIComponent(email)}`,
    {
      headers: { apikey: await anonKeyOf(page), Authorization: `Bearer ${token}` },
    },
  );
  // Expects exactly one row: a missing or duplicate one fails as well as a wrong name or phone.
  expect(await rows.json()).toEqual([{ name: 'Ana Tari', phone: PHONE }]);
});
