import { describe, expect, it } from 'vitest';
import { isRealtimeTypeError } from './realtime_error_handler.ts';

describe('isRealtimeTypeError', () => {
  it.each([
    ["type 'JSArray<dynamic>' is not a subtype of type 'List<Binding>'", true],
    ["type 'JSArray<dynamic>' is not a subtype of type 'List<X>'", true],
    ["Expected a value of type 'List<Binding>'", true],
    ['TypeError: Failed to fetch', false],
    ['JSArray without its type', false],
  ])('%j: %s', (text, harmless) => {
    expect(isRealtimeTypeError(new TypeError(text))).toBe(harmless);
  });
});
