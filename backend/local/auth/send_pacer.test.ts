/*
 * Checks SendPacer against the real clock: sends are faked by passing start times in the past, so
 * no test sleeps for the send it pretends happened.
 */
import { describe, expect, test } from 'vitest';
import { SendPacer } from './send_pacer.ts';

describe('answers about addresses without an account take as long as a send', () => {
  test('after a send of 80 ms, an answer that sends nothing is held about as long', async () => {
    const pacer = new SendPacer();
    pacer.recordSend(performance.now() - 80);
    const started = performance.now();
    await pacer.holdLikeASend(started);
    // The first sample is taken whole, so the hold is about 80 ms; 75 leaves room for timer
    // rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(75);
  });

  test('before any send, and once the time has passed anyway, nothing is held', async () => {
    // Bounds far apart, so a busy machine cannot blur them: a hold would last 2 s here.
    const pacer = new SendPacer();
    let before = performance.now();
    await pacer.holdLikeASend(before);
    expect(performance.now() - before).toBeLessThan(1000);
    pacer.recordSend(performance.now() - 2000);
    before = performance.now();
    // Begun 5,000 ms ago against a learnt 2,000 ms, about -3,000 ms is left, so no timer starts.
    await pacer.holdLikeASend(before - 5000);
    expect(performance.now() - before).toBeLessThan(1000);
  });
});
