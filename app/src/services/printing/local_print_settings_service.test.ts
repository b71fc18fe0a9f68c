import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences, replacePreferencesStoreForTests } from '../../platform/preferences.ts';
import { LocalPrintSettingsService, parseStatusPrintSettings } from './local_print_settings_service.ts';

beforeEach(() => {
  replacePreferencesStoreForTests();
});

describe('status print settings text', () => {
  it.each([
    ['', []],
    [
      'pending:true,confirmed:false',
      [
        ['pending', true],
        ['confirmed', false],
      ],
    ],
    [
      'pending:true,ready:true,pending:false',
      [
        ['pending', false],
        ['ready', true],
      ],
    ],
    [
      'ready:TRUE,confirmed:yes,preparing:1',
      [
        ['ready', false],
        ['confirmed', false],
        ['preparing', false],
      ],
    ],
    ['ready:true:x,confirmed,delivered:true', [['delivered', true]]],
    [' ready:true', [[' ready', true]]],
  ])('%j reads as %j', (text, entries) => {
    expect([...parseStatusPrintSettings(text)]).toEqual(entries);
  });
});

describe('LocalPrintSettingsService', () => {
  it('gives the defaults on a fresh device', async () => {
    expect(await LocalPrintSettingsService.getAllPrintSettings()).toEqual({
      enabled: false,
      paperSize: '80mm',
      statusSettings: new Map([
        ['pending', false],
        ['confirmed', true],
        ['preparing', false],
        ['ready', true],
        ['delivered', false],
      ]),
    });
    expect(await LocalPrintSettingsService.getLeftMargin()).toBe(2);
    expect(await LocalPrintSettingsService.getRightMargin()).toBe(14);
  });

  it.each([
    ['58mm', 2],
    ['80mm', 14],
    ['A4', 14],
  ])('defaults the right margin by the paper %s to %d', async (paper, margin) => {
    await LocalPrintSettingsService.setPaperSize(paper);
    expect(await LocalPrintSettingsService.getRightMargin()).toBe(margin);
    expect(await LocalPrintSettingsService.getLeftMargin()).toBe(2);
  });

  it('reads an empty stored text as no status at all', async () => {
    await LocalPrintSettingsService.setStatusPrintSettings(new Map());
    expect(await Preferences.getString('status_print_settings')).toBe('');
    expect([...(await LocalPrintSettingsService.getStatusPrintSettings())]).toEqual([]);
  });

  it('keeps a status added last in last place', async () => {
    const map = await LocalPrintSettingsService.getStatusPrintSettings();
    map.set('completed', true);
    await LocalPrintSettingsService.setAllPrintSettings({
      enabled: true,
      paperSize: '58mm',
      statusSettings: map,
    });
    expect(await Preferences.getString('status_print_settings')).toBe(
      'pending:false,confirmed:true,preparing:false,ready:true,delivered:false,completed:true',
    );
    expect([...(await LocalPrintSettingsService.getStatusPrintSettings())].at(-1)).toEqual([
      'completed',
      true,
    ]);
  });

  it('skips a status map of another kind and refuses a wrongly typed switch', async () => {
    await LocalPrintSettingsService.setAllPrintSettings({
      enabled: true,
      paperSize: '58mm',
      statusSettings: { ready: true },
    });
    expect(await LocalPrintSettingsService.getPrintEnabled()).toBe(true);
    expect(await LocalPrintSettingsService.getPaperSize()).toBe('58mm');
    expect(await Preferences.containsKey('status_print_settings')).toBe(false);
    await expect(LocalPrintSettingsService.setAllPrintSettings({ enabled: 'yes' })).rejects.toThrow();
  });
});
