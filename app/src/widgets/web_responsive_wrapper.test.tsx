// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setScreenWidth } from '../test_support/render_with_navigator.tsx';
import { resolveTokens } from '../test_support/resolve_tokens.ts';
import { adminWebResponsive } from './admin_web_wrapper.tsx';
import { webResponsive } from './web_responsive_wrapper.tsx';

afterEach(cleanup);

const child = <p>the screen</p>;

describe('webResponsive', () => {
  it.each([320, 600, 601, 1920])('with default arguments leaves the screen unchanged at %i wide', (width) => {
    setScreenWidth(width);
    render(webResponsive(child));
    expect(screen.queryByTestId('web-layout')).toBeNull();
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it.each([
    [700, false],
    [701, true],
  ])('forced with maxWidth 700 on a screen %i wide boxes it: %s', (width, boxed) => {
    setScreenWidth(width);
    render(webResponsive(child, { forceWebLayout: true, maxWidth: 700 }));
    expect(screen.queryByTestId('web-layout') !== null).toBe(boxed);
    if (boxed) {
      const column = screen.getByTestId('web-layout-column');
      expect(column.style.width).toBe('700px');
      expect(resolveTokens(column.style.background)).toBe('rgb(255, 255, 255)');
      expect(resolveTokens(screen.getByTestId('web-layout').style.background)).toBe('rgb(245, 245, 245)');
      expect(column.textContent).toBe('the screen');
    }
  });

  it('switches layout when the screen is resized', () => {
    setScreenWidth(600);
    render(webResponsive(child, { forceWebLayout: true }));
    expect(screen.queryByTestId('web-layout')).toBeNull();
    setScreenWidth(601);
    expect(screen.getByTestId('web-layout-column').style.width).toBe('600px');
  });
});

describe('adminWebResponsive', () => {
  it('leaves the screen unchanged', () => {
    setScreenWidth(1400);
    const { container } = render(adminWebResponsive(child));
    expect(container.innerHTML).toBe('<p>the screen</p>');
  });
});
