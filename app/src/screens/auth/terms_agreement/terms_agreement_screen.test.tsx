// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastSlot } from '../../../design_system/app_toast.tsx';
import { routes } from '../../../navigation/route_table.tsx';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { TermsAgreementScreen, type TermsSession } from './terms_agreement_screen.tsx';

/**
 * The doubled backslash puts a literal backslash and the letter n into the string, not a line
 * break. The last case finds "Be kind." as a text of its own, so it also covers the splitting of
 * such marks by the viewer.
 */
const TERMS = { english: 'TERMS\\n\\nBe kind.', french: 'CONDITIONS\\n\\nSoyez aimable.' };
const PRIVACY = { english: 'PRIVACY\\n\\nWe keep little.', french: 'POLITIQUE\\n\\nPeu de données.' };

function setUp(
  options: { acceptTerms?: (userId: string) => Promise<void>; user?: { id: string } | null } = {},
) {
  // One array shared by both fakes, so that the order between storing and refreshing can be
  // checked, not just that each happened.
  const calls: string[] = [];
  const session: TermsSession = {
    currentUser: options.user === undefined ? { id: 'customer-1' } : options.user,
    refreshUserProfile: vi.fn(async () => {
      calls.push('refresh');
    }),
  };
  const dependencies = {
    termsService: {
      acceptTerms: vi.fn(
        options.acceptTerms ??
          (async (userId: string) => {
            calls.push(`accept ${userId}`);
          }),
      ),
    },
    contentService: {
      getBilingualTermsAndConditions: vi.fn(async () => TERMS),
      getBilingualPrivacyPolicy: vi.fn(async () => PRIVACY),
    },
  };
  const view = renderWithNavigator(<TermsAgreementScreen session={session} dependencies={dependencies} />);
  return { calls, session, dependencies, ...view };
}

/**
 * Finds the button by its label, which the spinner replaces while accepting. During that time this
 * lookup throws, and the busy state has to be used instead.
 */
const continueButton = () =>
  screen.getByRole('button', { name: 'Continue to Velamenu' }) as HTMLButtonElement;
const agreement = () => screen.getByRole('checkbox') as HTMLInputElement;
const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;

afterEach(() => {
  act(() => resetToastSlot());
  cleanup();
});

// The viewer's code is fetched on first opening; here it is fetched once before the cases.
beforeAll(async () => {
  // With the code already loaded, flushing promises is enough for the viewer to appear.
  await routes.bilingualLegalViewer.load();
});

beforeEach(() => {
  // 800 lies above the compact limit of 700, so these cases render the regular sizes.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
});

describe('TermsAgreementScreen', () => {
  it('greets the customer and keeps Continue disabled until the box is ticked', () => {
    setUp();
    expect(screen.getByRole('heading', { name: 'Welcome to Velamenu!' })).toBeTruthy();
    expect(continueButton().disabled).toBe(true);
    fireEvent.click(agreement());
    expect(continueButton().disabled).toBe(false);
    fireEvent.click(agreement());
    expect(continueButton().disabled).toBe(true);
  });

  it('stores the acceptance for the signed-in user, then refreshes the session', async () => {
    const { calls } = setUp();
    fireEvent.click(agreement());
    fireEvent.click(continueButton());
    // Storing and refreshing are awaited one after the other, so the promises are flushed twice
    // before the log is read.
    await flushPromises();
    await flushPromises();
    expect(calls).toEqual(['accept customer-1', 'refresh']);
  });

  it('shows the button busy while accepting, and stores nothing without a signed-in user', async () => {
    // Assigned inside the promise's executor, which runs as soon as the click calls acceptTerms.
    // The case can then hold the screen in its busy state for as long as it needs.
    let finish!: () => void;
    const { dependencies } = setUp({
      acceptTerms: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    });
    fireEvent.click(agreement());
    fireEvent.click(screen.getByRole('button', { name: 'Continue to Velamenu' }));
    const busy = screen.getByRole('button', { busy: true }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => finish());
    expect(continueButton().disabled).toBe(false);
    expect(dependencies.termsService.acceptTerms).toHaveBeenCalledTimes(1);

    // The first screen has to go before the second is rendered, or the lookups by role would find
    // two of everything and throw.
    cleanup();
    const signedOut = setUp({ user: null });
    fireEvent.click(agreement());
    fireEvent.click(continueButton());
    await flushPromises();
    expect(signedOut.dependencies.termsService.acceptTerms).not.toHaveBeenCalled();
    expect(signedOut.session.refreshUserProfile).not.toHaveBeenCalled();
  });

  it('reports a failure to store and lets the customer try again with the box still ticked', async () => {
    const { session } = setUp({
      acceptTerms: async () => {
        // The rejection ends the action before the refresh, which is why the refresh must not have
        // been called.
        throw new Error('storage full');
      },
    });
    fireEvent.click(agreement());
    fireEvent.click(continueButton());
    await flushPromises();
    await flushPromises();
    expect(toastText()).toContain('Error accepting terms: storage full');
    expect(agreement().checked).toBe(true);
    expect(continueButton().disabled).toBe(false);
    expect(session.refreshUserProfile).not.toHaveBeenCalled();
  });

  it('opens each document from its card and its link, fetching it again on every tap', async () => {
    const { dependencies, navigator } = setUp();
    // The card's name joins title and subtitle, so the pattern matches the subtitle. The plain
    // string further down must match the whole name and therefore finds the link in the sentence.
    fireEvent.click(screen.getByRole('button', { name: /Rules and guidelines for using Velamenu/ }));
    await flushPromises();
    expect(screen.getByText('Be kind.')).toBeTruthy();
    // The terms screen itself and the viewer on top of it.
    expect(navigator.routes).toHaveLength(2);
    act(() => void navigator.maybePop());
    fireEvent.click(screen.getByRole('button', { name: 'Terms and Conditions' }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await flushPromises();
    expect(dependencies.contentService.getBilingualTermsAndConditions).toHaveBeenCalledTimes(2);
    expect(dependencies.contentService.getBilingualPrivacyPolicy).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('We keep little.').length).toBeGreaterThan(0);
  });
});
