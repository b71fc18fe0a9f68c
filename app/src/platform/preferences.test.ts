import { beforeEach, describe, expect, it } from 'vitest';
import {
  type KeyValueStore,
  Preferences,
  replacePreferencesStoreForTests,
  sessionStorageAdapter,
} from './preferences.ts';

let store: KeyValueStore;

beforeEach(() => {
  store = replacePreferencesStoreForTests();
});

describe('Preferences', () => {
  it('round-trips each kind of value', async () => {
    await Preferences.setString('name', 'Mele');
    await Preferences.setBool('terms_accepted', true);
    await Preferences.setInt('count', 3);
    await Preferences.setDouble('ratio', 0.5);
    await Preferences.setStringList('printers', ['a', 'b']);
    await Preferences.setJson('visit', { shopId: 's1', at: 1 });
    expect(await Preferences.getString('name')).toBe('Mele');
    expect(await Preferences.getBool('terms_accepted')).toBe(true);
    expect(await Preferences.getInt('count')).toBe(3);
    expect(await Preferences.getDouble('ratio')).toBe(0.5);
    expect(await Preferences.getStringList('printers')).toEqual(['a', 'b']);
    expect(await Preferences.getJson('visit')).toEqual({ shopId: 's1', at: 1 });
  });

  it('reads a value of another type, a missing key or damaged text as null', async () => {
    await Preferences.setString('flag', 'true');
    await Preferences.setDouble('half', 0.5);
    store.setItem('velamenu.broken', '{not json');
    expect(await Preferences.getBool('flag')).toBeNull();
    expect(await Preferences.getInt('half')).toBeNull();
    expect(await Preferences.getString('missing')).toBeNull();
    expect(await Preferences.getString('broken')).toBeNull();
    expect(await Preferences.getJson('broken')).toBeNull();
  });

  it('keeps "false" and 0 apart from absence', async () => {
    await Preferences.setBool('dismissed', false);
    await Preferences.setInt('zero', 0);
    expect(await Preferences.getBool('dismissed')).toBe(false);
    expect(await Preferences.getInt('zero')).toBe(0);
    expect(await Preferences.containsKey('dismissed')).toBe(true);
  });

  it('removes keys and lists only its own', async () => {
    await Preferences.setString('a', 'x');
    await sessionStorageAdapter.setItem('sb-auth-token', '{"token":"t"}');
    store.setItem('foreign', '1');
    expect(await Preferences.getKeys()).toEqual(['a', 'session.sb-auth-token']);
    await Preferences.remove('a');
    expect(await Preferences.containsKey('a')).toBe(false);
    expect(await sessionStorageAdapter.getItem('sb-auth-token')).toBe('{"token":"t"}');
  });

  it('refuses a fraction as a whole number', async () => {
    await expect(Preferences.setInt('n', 1.5)).rejects.toThrow();
  });
});
