/*
 * Drives the shared delay queue on fake timers, stepping to one millisecond before each due moment
 * and then onto it. The queue and its timer live in the module and outlast a test, so each case
 * runs until its queue is empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterDelay } from './ping-schedule.ts';

describe('afterDelay', () => {
  // Due moments come from performance.now, so the exact steps below need it to advance together
  // with the faked setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each entry once its own delay has passed, in order, and never one taken back', () => {
    const ran: string[] = [];
    afterDelay(() => ran.push('a'), 120);
    vi.advanceTimersByTime(50);
    const cancelB = afterDelay(() => ran.push('b'), 120);
    afterDelay(() => ran.push('c'), 120);
    vi.advanceTimersByTime(69);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);
    // At 120 ms the timer is already set for 170, when b and c are both due; b stays queued
    // without its callback and is skipped there.
    cancelB();
    vi.advanceTimersByTime(49);
    expect(ran).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'c']);
    // The queue is empty again: a later entry waits its whole delay.
    afterDelay(() => ran.push('d'), 120);
    vi.advanceTimersByTime(119);
    expect(ran).toEqual(['a', 'c']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'c', 'd']);
  });

  it('keeps waiting for the next entry when the first one was taken back', () => {
    const ran: string[] = [];
    const cancelA = afterDelay(() => ran.push('a'), 120);
    vi.advanceTimersByTime(30);
    afterDelay(() => ran.push('b'), 120);
    // Taking a back leaves its timer running: it fires at 120 ms, drops a and waits 30 ms more for
    // b, due at 150.
    cancelA();
    vi.advanceTimersByTime(119);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
  });

  it('is held back by no step of the wall clock, nor run early by one', () => {
    const hour = 3_600_000;
    const cases = [
      { step: -hour, label: 'back an hour' },
      { step: hour, label: 'forward an hour' },
    ];
    for (const { step, label } of cases) {
      const ran: string[] = [];
      afterDelay(() => ran.push('waiting'), 300);
      vi.advanceTimersByTime(100);
      // Only the date jumps; the entries stay due at 300 and 400 ms after the start of the round.
      vi.setSystemTime(Date.now() + step);
      afterDelay(() => ran.push('queued after the step'), 300);
      vi.advanceTimersByTime(199);
      expect(ran, label).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ran, label).toEqual(['waiting']);
      vi.advanceTimersByTime(100);
      expect(ran, label).toEqual(['waiting', 'queued after the step']);
    }
  });
});
