// @vitest-environment jsdom

import { mdiCheck } from '@mdi/js';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButton } from './app_button.tsx';

afterEach(cleanup);

function theButton(): HTMLButtonElement {
  return screen.getByRole('button') as HTMLButtonElement;
}

function fill(): string {
  return (theButton().firstElementChild as HTMLElement).style.backgroundColor;
}

describe('AppButton variants', () => {
  it.each([
    ['primary', AppButton.primary, 'rgb(52, 60, 83)', 'rgb(255, 255, 255)', 'none'],
    ['secondary', AppButton.secondary, 'rgb(241, 243, 245)', 'rgb(26, 29, 35)', 'none'],
    ['destructive', AppButton.destructive, 'rgb(198, 40, 40)', 'rgb(255, 255, 255)', 'none'],
    ['ghost', AppButton.ghost, 'transparent', 'rgb(107, 114, 128)', 'none'],
    ['outline', AppButton.outline, 'transparent', 'rgb(52, 60, 83)', '1.5px solid rgb(52, 60, 83)'],
  ])('%s has its colours', (_name, make, background, foreground, border) => {
    render(make('Go', () => {}));
    const content = theButton().firstElementChild as HTMLElement;
    expect(content.style.backgroundColor).toBe(background);
    expect(content.style.color).toBe(foreground);
    const { borderStyle, borderWidth, borderColor } = content.style;
    expect(borderStyle === 'none' ? 'none' : `${borderWidth} ${borderStyle} ${borderColor}`).toBe(border);
  });

  it.each([
    [false, '48px', '0px 20px', '16px'],
    [true, '36px', '0px 12px', '14px'],
  ])('compact %s: height %s, inset %s, label size %s', (compact, height, padding, fontSize) => {
    render(AppButton.primary('Go', () => {}, { compact }));
    const content = theButton().firstElementChild as HTMLElement;
    expect(theButton().style.height).toBe(height);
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
    render(AppButton.primary('Save', onPressed, { isLoading: true, icon: mdiCheck }));
    expect(theButton().style.opacity).toBe('0.55');
    expect(screen.getByText('Save')).toBeTruthy();
    expect(theButton().querySelector('.app-spinner')).not.toBeNull();
    expect(theButton().querySelectorAll('svg')).toHaveLength(1);
    fireEvent.pointerEnter(theButton());
    fireEvent.click(theButton());
    expect(onPressed).not.toHaveBeenCalled();
    expect(fill()).toBe('rgb(52, 60, 83)');
  });

  it('without a callback is dimmed, shows the plain arrow and never changes its fill', () => {
    render(AppButton.primary('Save', null));
    expect(theButton().style.opacity).toBe('0.55');
    expect(theButton().style.cursor).toBe('default');
    fireEvent.pointerEnter(theButton());
    fireEvent.pointerDown(theButton());
    expect(fill()).toBe('rgb(52, 60, 83)');
  });

  it.each([
    ['primary', AppButton.primary, 'rgba(52, 60, 83, 0.85)'],
    ['ghost', AppButton.ghost, 'rgba(0, 0, 0, 0.06)'],
    ['outline', AppButton.outline, 'rgba(0, 0, 0, 0.06)'],
  ])('a pressed %s button shows %s', (_name, make, pressedFill) => {
    render(make('Go', () => {}));
    fireEvent.pointerDown(theButton());
    expect(fill()).toBe(pressedFill);
    fireEvent.pointerUp(theButton());
    expect(fill()).not.toBe(pressedFill);
  });

  it('hovered: 92 % fill, a shadow and a slight growth; transparent variants stay transparent', () => {
    render(AppButton.primary('Go', () => {}));
    fireEvent.pointerEnter(theButton());
    const content = theButton().firstElementChild as HTMLElement;
    expect(content.style.backgroundColor).toBe('rgba(52, 60, 83, 0.92)');
    expect(content.style.transform).toBe('scale(1.02)');
    expect(content.style.boxShadow).toContain('0.3');
    cleanup();
    render(AppButton.ghost('Go', () => {}));
    fireEvent.pointerEnter(theButton());
    expect(fill()).toBe('transparent');
    expect((theButton().firstElementChild as HTMLElement).style.boxShadow).toBe('none');
  });
});
