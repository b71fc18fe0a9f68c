// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastSlot } from '../../../design_system/app_toast.tsx';
import { deferred } from '../../../test_support/deferred.ts';
import {
  flushPromises,
  renderWithNavigator,
  setScreenWidth,
} from '../../../test_support/render_with_navigator.tsx';
import { BilingualContentViewerScreen } from './bilingual_content_viewer_screen.tsx';
import { ContentViewerScreen } from './content_viewer_screen.tsx';

/**
 * Stands in for the browser's clipboard and is shared by all tests here, so its recorded calls are
 * cleared before each one.
 */
const writeText = vi.fn(async (_text: string) => {});

beforeEach(() => {
  // 400 lies below VIEWER_COMPACT_WIDTH of 600, so these tests run with the compact layout.
  setScreenWidth(400);
  writeText.mockClear();
  // Each run defines a fresh object, and redefining the property with another value would throw if
  // it were not configurable.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
});

// toastText searches the whole document, so a toast left by one test could answer for the next.
// cleanup unmounts the rendered trees for the same reason.
afterEach(() => {
  act(() => resetToastSlot());
  cleanup();
});

function toastText(): string | null {
  return document.querySelector('.app-toast')?.textContent ?? null;
}

/**
 * The two viewers treat this differently: the single-language one strips the tags and keeps
 * alert("x"), the bilingual one shows the whole string as characters.
 */
const HOSTILE = '<script>alert("x")</script>';

describe('ContentViewerScreen', () => {
  async function open(title: string, content: string) {
    renderWithNavigator(
      <ContentViewerScreen titleFuture={Promise.resolve(title)} contentFuture={Promise.resolve(content)} />,
    );
    await flushPromises();
    // The second pass is for work that starts only after the text is drawn, such as the version
    // read by VersionCard.
    await flushPromises();
  }

  it('shows a shop text with script and markup as plain text, never as elements', async () => {
    // Each line takes another path: the first becomes a paragraph, the second keeps only the words
    // between its tags, and the third is nothing but a tag, so it leaves no block.
    await open(
      'Terms and Conditions - Lagoon Café',
      `<p>Pay at the counter.</p>\n${HOSTILE}\n<img src=x onerror=alert(1)>`,
    );
    const card = screen.getByTestId('legal-content');
    expect(card.querySelector('script, img')).toBeNull();
    expect(card.textContent).toContain('alert("x")');
    expect(screen.getByText('Pay at the counter.').tagName).toBe('P');
    expect(screen.getByTestId('header-banner').dataset.image).toBe('/images/termsandconditions.jpg');
    // The title lacks "About", so neither extra card is drawn.
    expect(screen.queryByText('Developed by')).toBeNull();
  });

  it('shows who made the app and its version under About texts', async () => {
    await open('About Us', '<h2>About Velamenu</h2>\n<p>Food from Port Vila.</p>');
    // The text's only heading is an h2, so the top level is 2 and the tag works out as 2 - 2 + 2,
    // again an h2.
    expect(screen.getByRole('heading', { name: 'About Velamenu' }).tagName).toBe('H2');
    expect(screen.getByText('Developed by')).toBeTruthy();
    expect(screen.getByText('Brantwell Technologies')).toBeTruthy();
    // Matches only the shape of the version, so a new release number does not break the test.
    expect(screen.getByText(/^App Version: v\d+\.\d+\.\d+$/)).toBeTruthy();
    expect(screen.getByTestId('header-banner').dataset.image).toBe('/images/aboutus.jpg');
  });

  it('copies the text without tags and with entities decoded, and says so at once', async () => {
    await open('Privacy Policy', '<h2>Fish &amp; chips</h2>\n<p>&amp;lt;3</p>');
    fireEvent.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
    // The line break between the blocks survives because only tags and entities are changed. The
    // double-encoded "&amp;lt;" becomes "&lt;" and then "<", and the title is not part of the
    // copy.
    expect(writeText).toHaveBeenCalledWith('Fish & chips\n<3');
    expect(toastText()).toContain('Content copied to clipboard');
  });

  it('shows a failed result with Retry, which waits for the same result again', async () => {
    // A promise settled by hand holds the screen in its loading state for as long as the test
    // needs to look at it.
    const content = deferred<string>();
    renderWithNavigator(
      <ContentViewerScreen titleFuture={Promise.resolve('Legal')} contentFuture={content.promise} />,
    );
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy to clipboard' })).toBeNull();
    // Rejecting inside act lets React apply the resulting update before the next assertions run.
    await act(async () => content.reject(new Error('offline')));
    expect(screen.getByText('Error Loading Content')).toBeTruthy();
    expect(screen.getByText('offline')).toBeTruthy();
    // Retry waits on the promise that has already rejected, so the same message must be there
    // again after the flush.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flushPromises();
    expect(screen.getByText('offline')).toBeTruthy();
  });
});

describe('BilingualContentViewerScreen', () => {
  // Takes a promise rather than finished texts, so a test can pass one that is still pending, and
  // returns the view so that a test can unmount it.
  async function open(content: Promise<{ english?: string; french?: string }>) {
    const view = renderWithNavigator(
      <BilingualContentViewerScreen title="Terms and Conditions" contentFuture={content} />,
    );
    await flushPromises();
    return view;
  }

  it('shows English first and French on its tab, with the labels of the tab shown', async () => {
    await open(
      Promise.resolve({ english: 'TERMS\\n\\n- Pay in vatu', french: 'CONDITIONS\\n\\n- Payez en vatu' }),
    );
    expect(screen.getByRole('tab', { name: 'English' }).getAttribute('aria-selected')).toBe('true');
    // getByRole throws when several elements match, so this also requires that just one tab panel
    // is exposed at a time.
    const english = within(screen.getByRole('tabpanel'));
    expect(english.getByText('Pay in vatu')).toBeTruthy();
    expect(english.getByText(/^Last updated: \d{4}-\d{2}-\d{2}$/)).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Français' }));
    expect(screen.getByRole('tab', { name: 'Français' }).getAttribute('aria-selected')).toBe('true');
    // The panel is looked up anew after the click, since the earlier queries are bound to the
    // element found before the switch.
    const french = within(screen.getByRole('tabpanel'));
    expect(french.getByRole('heading', { name: 'CONDITIONS' })).toBeTruthy();
    expect(french.getByText(/^Dernière mise à jour : /)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copier dans le presse-papiers' }));
    // The dash stays in the copy: bullets are recognised only for display, while the clipboard
    // text comes from the raw string with its escaped breaks made real.
    expect(writeText).toHaveBeenCalledWith('CONDITIONS\n\n- Payez en vatu');
    expect(toastText()).toContain('Contenu copié dans le presse-papiers');
  });

  it('shows script in a text as text', async () => {
    await open(Promise.resolve({ english: `Intro\\n${HOSTILE}`, french: 'Texte' }));
    // The first card is the English one, which is where the script text was placed.
    const card = screen.getAllByTestId('legal-content')[0];
    expect(card.querySelector('script')).toBeNull();
    // The complete string, tags included, must be readable, because bilingual paragraphs are split
    // into lines without stripping tags.
    expect(card.textContent).toContain(HOSTILE);
  });

  it('shows "Contenu non disponible" for a missing French text', async () => {
    // The object has no french field at all, which differs from an empty text; the tab still
    // exists and shows the notice.
    await open(Promise.resolve({ english: 'Only English' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Français' }));
    expect(within(screen.getByRole('tabpanel')).getByText('Contenu non disponible')).toBeTruthy();
  });

  it('has no tabs and no copy action until the content is there', async () => {
    const content = deferred<{ english: string; french: string }>();
    await open(content.promise);
    expect(screen.getByText('Loading content...')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy to clipboard' })).toBeNull();
    // Both tabs may appear only now, after the pending content resolves.
    await act(async () => content.resolve({ english: 'E', french: 'F' }));
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });

  it('changes nothing when closed before its result arrives', async () => {
    const content = deferred<{ english: string; french: string }>();
    // React reports many update problems through console.error, so the spy both silences and
    // records them. It is installed before the screen is rendered, so it covers its whole life.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = await open(content.promise);
    view.unmount();
    // The result arrives after unmounting on purpose: the late value must be ignored without an
    // error being logged.
    await act(async () => content.resolve({ english: 'E', french: 'F' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
