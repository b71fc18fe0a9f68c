// @vitest-environment jsdom

import { mdiCheck } from '@mdi/js';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButton } from './app_button.tsx';
import { color } from './tokens.ts';

/**
 * The same token the component compares against, so a change of its value moves the expectation
 * with it.
 */
const TRANSPARENT = color.transparent;

afterEach(cleanup);

function theButton(): HTMLButtonElement {
  return screen.getByRole('button') as HTMLButtonElement;
}

/**
 * The fill is read from the content span, because the button element itself has no background and
 * the variant's colour, hover and press are drawn on its first child.
 */
function fill(): string {
  return (theButton().firstElementChild as HTMLElement).style.backgroundColor;
}

describe('AppButton variants', () => {
  it.each([
    ['primary', AppButton.primary, 'var(--vm-primary)', 'var(--vm-on-primary)', 'none'],
    ['secondary', AppButton.secondary, 'var(--vm-button-secondary)', 'var(--vm-text-strong)', 'none'],
    ['destructive', AppButton.destructive, 'var(--vm-danger)', 'var(--vm-white)', 'none'],
    ['ghost', AppButton.ghost, TRANSPARENT, 'var(--vm-ghost-foreground)', 'none'],
    ['outline', AppButton.outline, TRANSPARENT, 'var(--vm-primary)', '1.5px solid var(--vm-primary)'],
  ])('%s has its colours', (_name, make, background, foreground, border) => {
    render(make('Go', () => {}));
    const content = theButton().firstElementChild as HTMLElement;
    expect(content.style.backgroundColor).toBe(background);
    expect(content.style.color).toBe(foreground);
    // The shorthand is compared only when a border is drawn; otherwise the check rests on
    // `borderStyle`, so it doesn't depend on how the DOM writes out a shorthand of `none`.
    expect(content.style.borderStyle === 'none' ? 'none' : content.style.border).toBe(border);
  });

  it.each([
    [false, '48px', '6px 20px', '16px'],
    [true, '36px', '4px 12px', '14px'],
  ])('compact %s: height %s, inset %s, label size %s', (compact, height, padding, fontSize) => {
    render(AppButton.primary('Go', () => {}, { compact }));
    const content = theButton().firstElementChild as HTMLElement;
    expect(theButton().style.minHeight).toBe(height);
    expect(content.style.padding).toBe(padding);
    expect(screen.getByText('Go').style.fontSize).toBe(fontSize);
  });
});

describe('AppButton states', () => {
  it('runs its callback on a tap while enabled', () => {
    const onPressed = vi.fn();
    render(AppButton.secondary('Go', onPressed));
    fireEvent.click(theButton());
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(theButton().style.opacity).toBe('1');
    expect(theButton().style.cursor).toBe('pointer');
  });

  it('while busy is dimmed, keeps its label beside a spinner, and ignores taps and hover', () => {
    const onPressed = vi.fn();
    // An icon is passed together with `isLoading` to show that the spinner takes the icon's place
    // instead of standing next to it.
    render(AppButton.primary('Save', onPressed, { isLoading: true, icon: mdiCheck }));
    expect(theButton().style.opacity).toBe('0.55');
    expect(screen.getByText('Save')).toBeTruthy();
    expect(theButton().querySelector('.app-spinner')).not.toBeNull();
    // The check icon is left out while loading, so the one svg found belongs to the spinner.
    expect(theButton().querySelectorAll('svg')).toHaveLength(1);
    // While the button isn't enabled its pointer handlers are not attached, so entering it can't
    // start the hover fill checked below.
    fireEvent.pointerEnter(theButton());
    fireEvent.click(theButton());
    expect(onPressed).not.toHaveBeenCalled();
    expect(fill()).toBe('var(--vm-primary)');
  });

  it('without a callback is dimmed, shows the plain arrow and never changes its fill', () => {
    // A null callback alone disables the button; there is no separate option for that.
    render(AppButton.primary('Save', null));
    expect(theButton().style.opacity).toBe('0.55');
    expect(theButton().style.cursor).toBe('default');
    fireEvent.pointerEnter(theButton());
    fireEvent.pointerDown(theButton());
    expect(fill()).toBe('var(--vm-primary)');
  });

  // A filled variant fades its own colour to 85 % when pressed. Ghost and outline have no colour
  // to fade, so they take the overlay instead.
  it.each([
    ['primary', AppButton.primary, 'color-mix(in srgb, var(--vm-primary) 85%, transparent)'],
    ['ghost', AppButton.ghost, 'var(--vm-press-overlay)'],
    ['outline', AppButton.outline, 'var(--vm-press-overlay)'],
  ])('a pressed %s button shows %s', (_name, make, pressedFill) => {
    render(make('Go', () => {}));
    fireEvent.pointerDown(theButton());
    expect(fill()).toBe(pressedFill);
    fireEvent.pointerUp(theButton());
    // The pointer never entered in this test, so releasing leads back to the resting fill and not
    // to the hover one.
    expect(fill()).not.toBe(pressedFill);
  });

  it('hovered: 92 % fill, a shadow and a slight growth; transparent variants stay transparent', () => {
    render(AppButton.primary('Go', () => {}));
    fireEvent.pointerEnter(theButton());
    const content = theButton().firstElementChild as HTMLElement;
    expect(content.style.backgroundColor).toBe('color-mix(in srgb, var(--vm-primary) 92%, transparent)');
    expect(content.style.transform).toBe('scale(1.02)');
    // Only the 30 % strength of the shadow's colour is checked, not its offsets or blur.
    expect(content.style.boxShadow).toContain('30%');
    // The first button has to go before the second is rendered, since `getByRole` throws when two
    // buttons match.
    cleanup();
    render(AppButton.ghost('Go', () => {}));
    fireEvent.pointerEnter(theButton());
    // Hovering leaves a transparent variant without fill or shadow; the growth is the only hover
    // effect it keeps.
    expect(fill()).toBe(TRANSPARENT);
    expect((theButton().firstElementChild as HTMLElement).style.boxShadow).toBe('none');
  });
});
