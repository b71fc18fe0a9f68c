import { describe, expect, it } from 'vitest';
import { DirectPrintUtils } from '../../../services/printing/direct_print_utils.ts';
import { validateNetworkPrinterForm } from '../../settings/printers/network_printer_config_screen.tsx';
import { MAC_ADDRESS_PATTERN } from './bluetooth_printer_test_screen.tsx';
import { createSampleOrder, readMargin } from './print_settings_screen.tsx';

describe('margin field', () => {
  it.each([
    ['2.0', 2],
    ['0', 0],
    ['20', 20],
    ['7.5', 7.5],
    [' 3 ', 3],
    ['.5', 0.5],
    ['25', null],
    ['-1', null],
    ['', null],
    ['abc', null],
    ['1e1', 10],
    ['0x10', null],
  ])('%j reads as %j', (text, margin) => {
    expect(readMargin(text)).toBe(margin);
  });
});

describe('sample test order', () => {
  it.each([
    ['confirmed', 'Please prepare quickly', 15],
    ['ready', 'This is a test order for print testing', null],
  ] as const)('for %s', (status, comment, minutes) => {
    const order = createSampleOrder('shop-1', status, new Date(2025, 2, 5, 9, 30));
    expect(order).toMatchObject({
      id: `test-order-${new Date(2025, 2, 5, 9, 30).getTime()}`,
      status,
      comment,
      preparationTime: minutes,
    });
    expect(order.totalAmount).toBe(44);
    expect(order.deliveryOption).toBeNull();
    expect(DirectPrintUtils.buildChecklist(order)).toEqual([
      '1x Cold Drink',
      '1x Crispy Fries',
      '2x Delicious Burger',
    ]);
  });
});

describe('network printer form', () => {
  const valid = {
    ipAddress: '192.168.1.50',
    port: '9100',
    bridgeUrl: 'http://192.168.1.20:9180',
    bridgeToken: 't',
  };
  it.each([
    [{}, {}],
    [{ ipAddress: ' 192.168.001.010 ' }, {}],
    [{ ipAddress: '192.168.1.' }, { ipAddress: 'Please enter a valid IP address' }],
    [{ port: '1' }, {}],
    [{ port: '65536' }, { port: 'Please enter a valid port number (1-65535)' }],
    [{ port: '0' }, { port: 'Please enter a valid port number (1-65535)' }],
    [
      { bridgeUrl: 'printer.local' },
      { bridgeUrl: 'Please enter a valid address, like http://192.168.1.20:9180' },
    ],
    [
      { bridgeUrl: '', bridgeToken: ' ' },
      { bridgeUrl: 'Please enter the print bridge address', bridgeToken: 'Please enter the pairing token' },
    ],
  ])('%j gives %j', (changes, errors) => {
    expect(validateNetworkPrinterForm({ ...valid, ...changes })).toEqual(errors);
  });
});

describe('MAC address rule', () => {
  it.each([
    ['aa:bb:cc:dd:ee:ff', true],
    ['AA-BB-CC-DD-EE-FF', true],
    ['AA:BB-CC:DD-EE:FF', true],
    ['AA:BB:CC:DD:EE', false],
    ['AABBCCDDEEFF', false],
    ['AA:BB:CC:DD:EE:FG', false],
  ])('%s → %s', (text, valid) => {
    expect(MAC_ADDRESS_PATTERN.test(text)).toBe(valid);
  });
});
