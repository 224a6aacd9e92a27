// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBars } from './app-snack-bars.ts';
import { SnackbarHost } from './snackbar-host.tsx';
import { snackbarDuration, snackbarQueue, snackbarTransition } from './snackbar-queue.ts';

beforeEach(() => {
  // The fake clock has to be in place before anything is shown, because the queue starts its
  // `setTimeout` inside `show`.
  vi.useFakeTimers();
  snackbarQueue.clear();
});
afterEach(() => {
  cleanup();
  // Cleared while the fake clock is still installed, since a pending timer was created by it and
  // must be cancelled by it.
  snackbarQueue.clear();
  vi.useRealTimers();
});

/**
 * A timer that fires changes the queue's signal; `act` has the host rendered again before the next
 * expectation reads the document.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('snackbars', () => {
  it('shows the normal snackbar at once, title above message, in a live region', () => {
    render(<SnackbarHost />);
    act(() => AppSnackBars.normalSnackBar("Can't connect", 'Connection timeout! Please try again'));
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    const bar = region.querySelector('.snackbar')!;
    expect(bar.classList.contains('snackbar--normal')).toBe(true);
    // Comparing class and text in order also fixes the title as the first child.
    expect([...bar.children].map((c) => [c.className, c.textContent])).toEqual([
      ['snackbar__title', "Can't connect"],
      ['snackbar__message', 'Connection timeout! Please try again'],
    ]);
  });

  it.each([
    ['Initializing', '', ['Initializing']],
    ['', 'Only a message', ['Only a message']],
  ])('leaves out an empty text (%j, %j)', (title, message, texts) => {
    render(<SnackbarHost />);
    act(() => AppSnackBars.normalSnackBar(title, message));
    // The whole list is compared, so a paragraph rendered for the empty text would show up as an
    // extra ''.
    expect([...screen.getByRole('status').querySelector('.snackbar')!.children].map((c) => c.textContent)).toEqual(texts);
  });

  it('shows the plain look with the caller\'s text colour', () => {
    render(<SnackbarHost />);
    act(() => AppSnackBars.show('Enjoying our service?', 'Please select a feedback type', { textColor: '#ffffff' }));
    const bar = screen.getByRole('status').querySelector<HTMLElement>('.snackbar')!;
    expect(bar.classList.contains('snackbar--plain')).toBe(true);
    expect(bar.style.color).toBe('#ffffff');
  });

  it('stays for its duration, then slides away', () => {
    render(<SnackbarHost />);
    act(() => AppSnackBars.normalSnackBar('First', ''));
    // At 2999 ms the bar is still in full view. The next millisecond fires `leave`, which only
    // marks it as leaving; the removal is a second timer, 300 ms later.
    advance(snackbarDuration - 1);
    expect(screen.getByText('First').parentElement!.classList.contains('snackbar--leaving')).toBe(false);
    advance(1);
    expect(screen.getByText('First').parentElement!.classList.contains('snackbar--leaving')).toBe(true);
    advance(snackbarTransition);
    // Only the bar goes; the region itself stays mounted for the next announcement.
    expect(screen.getByRole('status').children).toHaveLength(0);
  });

  it.each([
    ['while the first is in full view', snackbarDuration / 2],
    ['while the first slides away', snackbarDuration + snackbarTransition / 2],
  ])('a second snackbar replaces the first at once, %s, and gets its full time', (_when, after) => {
    render(<SnackbarHost />);
    act(() => AppSnackBars.normalSnackBar('Initializing', ''));
    advance(after);
    act(() => AppSnackBars.show('Error', 'Second'));
    // Queried afresh on each call, because the host keys the bar by its id and a new snackbar gets
    // a new element.
    const shown = () => [...screen.getByRole('status').querySelectorAll('.snackbar')];
    // `textContent` joins title and message without a space; a single entry shows the first bar is
    // gone.
    expect(shown().map((bar) => bar.textContent)).toEqual(['ErrorSecond']);
    expect(shown()[0]!.classList.contains('snackbar--leaving')).toBe(false);
    advance(snackbarDuration - 1);
    expect(screen.getByText('Second').parentElement!.classList.contains('snackbar--leaving')).toBe(false);
    // One call covers both timers: the first millisecond starts the slide, and the removal it
    // schedules falls due within the remaining 300.
    advance(1 + snackbarTransition);
    expect(shown()).toHaveLength(0);
  });

  it('takes no tap: a tap on it leaves it for its time, and the tap goes to what lies beneath', () => {
    render(<SnackbarHost />);
    act(() => AppSnackBars.normalSnackBar('Success', 'Thanks'));
    fireEvent.click(screen.getByText('Success'));
    // If the tap had started the slide away, the bar would be gone after these 300 ms.
    advance(snackbarTransition);
    expect(screen.getByText('Success')).toBeTruthy();
    advance(snackbarDuration + snackbarTransition);
    expect(snackbarQueue.current.value).toBeUndefined();
  });

  it('is shown over whatever page is up, even when asked before the host rendered', () => {
    // No host is mounted yet, so the queue's signal holds the request until the first render reads
    // it.
    AppSnackBars.normalSnackBar('Success', 'Message received');
    render(<SnackbarHost />);
    expect(screen.getByText('Message received')).toBeTruthy();
  });
});
