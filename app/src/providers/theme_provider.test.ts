import { describe, expect, it } from 'vitest';
import { ShopTheme, type ShopThemeType } from '../models/shop_theme.ts';
import { type ShopThemeSource, ThemeProvider } from './theme_provider.ts';

function shopsWithThemes(themes: Record<string, ShopThemeType>): ShopThemeSource {
  return {
    async getShopById(id) {
      const theme = themes[id];
      if (!theme) throw new Error(`no shop ${id}`);
      return { theme };
    },
  };
}

function countNotifications(provider: ThemeProvider) {
  const counter = { count: 0 };
  provider.addListener(() => counter.count++);
  return counter;
}

describe('ThemeProvider', () => {
  it('starts with App Default', () => {
    expect(new ThemeProvider(shopsWithThemes({})).currentTheme).toBe(ShopTheme.appDefault);
  });

  it("loads a shop's theme and notifies once", async () => {
    const provider = new ThemeProvider(shopsWithThemes({ s1: 'vibrant' }));
    const notes = countNotifications(provider);
    await provider.loadShopTheme('s1');
    expect(provider.currentTheme).toBe(ShopTheme.vibrant);
    expect(notes.count).toBe(1);
  });

  it('falls back to App Default, not the theme in force, when the shop read fails', async () => {
    const provider = new ThemeProvider(shopsWithThemes({}));
    provider.setTheme(ShopTheme.nature);
    const notes = countNotifications(provider);
    await provider.loadShopTheme('missing');
    expect(provider.currentTheme).toBe(ShopTheme.appDefault);
    expect(notes.count).toBe(1);
  });

  it('lets the load that finishes last win', async () => {
    let releaseFirst: () => void = () => {};
    const source: ShopThemeSource = {
      getShopById: (id) =>
        id === 'slow'
          ? new Promise((resolve) => {
              releaseFirst = () => resolve({ theme: 'classic' });
            })
          : Promise.resolve({ theme: 'modern' }),
    };
    const provider = new ThemeProvider(source);
    const slow = provider.loadShopTheme('slow');
    await provider.loadShopTheme('fast');
    releaseFirst();
    await slow;
    expect(provider.currentTheme).toBe(ShopTheme.classic);
  });

  it('sets and resets, notifying each time', () => {
    const provider = new ThemeProvider(shopsWithThemes({}));
    const notes = countNotifications(provider);
    provider.setTheme(ShopTheme.nature);
    provider.resetToDefault();
    expect(provider.currentTheme).toBe(ShopTheme.appDefault);
    expect(notes.count).toBe(2);
  });
});
