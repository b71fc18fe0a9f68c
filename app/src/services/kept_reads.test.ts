import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences, replacePreferencesStoreForTests } from '../platform/preferences.ts';
import { forgetKeptUserReads, type KeptForm, readKeepingCopy, userReadKey } from './kept_reads.ts';

const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const refused = () => Promise.reject(new Error('permission denied for table shops'));
const form = (key: string): KeptForm<string[]> => ({
  key,
  toJson: (names) => names,
  fromJson: (json) => json as string[],
});

/** Lets the copy, written without waiting, reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('readKeepingCopy', () => {
  beforeEach(() => replacePreferencesStoreForTests());
  afterEach(() => replacePreferencesStoreForTests());

  it('answers the last list it read when the device is offline, and the backend’s again once online', async () => {
    expect(await readKeepingCopy(form('shops'), async () => ['Nambawan Café'])).toEqual({
      value: ['Nambawan Café'],
      kept: false,
    });
    await settle();
    expect(await readKeepingCopy(form('shops'), offline)).toEqual({ value: ['Nambawan Café'], kept: true });
    expect(await readKeepingCopy(form('shops'), async () => ['Lagoon Grill'])).toEqual({
      value: ['Lagoon Grill'],
      kept: false,
    });
  });

  it('still fails offline with nothing kept, and on any refusal whatever it kept', async () => {
    await expect(readKeepingCopy(form('never'), offline)).rejects.toThrow('Failed to fetch');
    await readKeepingCopy(form('shops'), async () => ['Nambawan Café']);
    await settle();
    await expect(readKeepingCopy(form('shops'), refused)).rejects.toThrow('permission denied');
  });

  it('forgets the users’ own reads at sign-out and keeps the public ones', async () => {
    await readKeepingCopy(form(userReadKey('u1', 'orders')), async () => ['00042']);
    await readKeepingCopy(form('shop_list'), async () => ['Nambawan Café']);
    await settle();
    await forgetKeptUserReads();
    expect(await Preferences.getKeys()).toEqual(['kept_read.shop_list']);
  });
});
