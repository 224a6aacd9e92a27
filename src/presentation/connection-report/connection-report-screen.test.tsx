// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionReportScreen } from './connection-report-screen.tsx';
import { frankfurt, openReportPage, reportController, reportParam, shownSnackbar, type ReportWorld } from './report-test-fixtures.ts';

// Runs after failed tests too, so a test that faked the timers cannot leave a stopped clock to the
// next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the page's world before rendering, because the screen looks up its controller during the
 * render. The rest tuple keeps show() and show(undefined) apart: the first hands openReportPage no
 * argument, the second an explicit undefined.
 */
function show(...argument: [unknown?]): ReportWorld {
  const world = openReportPage(...argument);
  render(<ConnectionReportScreen />);
  return world;
}

/**
 * Reads the columns in document order: location, duration, data. A column that lacks its icon or a
 * text makes the helper throw, so the test fails there.
 */
const summaryColumns = () =>
  Array.from(document.querySelectorAll('.report-sum-icon')).map((column) => ({
    icon: column.querySelector('img')!.getAttribute('src'),
    title: column.querySelector('.report-sum-icon__title')!.textContent,
    value: column.querySelector('.report-sum-icon__value')!.textContent,
  }));
/**
 * The inline widths, thumbs up first. At rest they differ, 22px and 20px; a chosen thumb is 30px
 * whichever it is.
 */
const thumbWidths = () => Array.from(document.querySelectorAll<HTMLImageElement>('.report-thumb__image')).map((img) => img.style.width);

describe('the summary card', () => {
  it('shows where, how long and how much came in, over the world map', () => {
    show();
    expect(summaryColumns()).toEqual([
      { icon: '/assets/graphics/light/icons/location_fill.png', title: 'Germany', value: '203.0.113.7' },
      { icon: '/assets/graphics/light/icons/clock_fill.png', title: 'Duration', value: '01:05:09' },
      { icon: '/assets/graphics/light/icons/data_fill.png', title: 'Data Used', value: '1.50 MB' },
    ]);
    expect(document.querySelector<HTMLElement>('.report-summary')!.style.backgroundImage).toContain('/assets/world_map.png');
    // Only the received bytes appear.
    expect(document.body.textContent).not.toContain('7.00 MB');
    expect(screen.getByRole('heading', { name: 'Connection Report' })).toBeTruthy();
  });

  // Each row gives the test name, the route argument and the expected location title, address,
  // duration and data. The address ' ' is blank once trimmed, so it becomes "Unknown" just as the
  // empty location does. With no report the data text falls back to '' and not to "Unknown".
  it.each([
    ['without a server', reportParam({}, undefined), ['Unknown', 'Unknown', '01:05:09', '1.50 MB']],
    ['with a server that has no location or address', reportParam({}, frankfurt({ location: '', ip: ' ' })), ['Unknown', 'Unknown', '01:05:09', '1.50 MB']],
    ['without a report at all', undefined, ['Unknown', 'Unknown', '~', '']],
  ])('%s', (_, argument, [title, value, duration, data]) => {
    show(argument);
    const [location, time, used] = summaryColumns();
    expect([location!.title, location!.value, time!.value, used!.value]).toEqual([title, value, duration, data]);
  });
});

describe('the rating box', () => {
  it('opens the store page when its stars are tapped', async () => {
    const world = show();
    expect(screen.getByText('Enjoying our app? Please take a moment to rate us!').classList.contains('font-nunito')).toBe(true);
    const stars = screen.getByRole('button', { name: 'Rate us in the store' });
    expect(stars.querySelectorAll('svg')).toHaveLength(5);
    await act(() => void fireEvent.click(stars));
    // The tap handler does not wait for the controller's promise, so the launch may come after act
    // has returned; the check is repeated until it holds.
    await vi.waitFor(() => expect(world.storeLauncher.launched).toEqual(['https://play.google.com/store/apps/details?id=com.velmara.vpn']));
  });
});

describe('the feedback form', () => {
  it('enlarges only the chosen thumb', async () => {
    show();
    expect(thumbWidths()).toEqual(['22px', '20px']);
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Thumbs up' })));
    expect(thumbWidths()).toEqual(['30px', '20px']);
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Thumbs down' })));
    // The second choice replaces the first: thumbs up falls back from 30px to its own 22px.
    expect(thumbWidths()).toEqual(['22px', '30px']);
    expect(reportController().getSelectedFeedback).toBe('negative');
  });

  it('writes every change of the comment to the controller', async () => {
    show();
    const field = screen.getByRole('textbox', { name: 'Leave a feedback' }) as HTMLTextAreaElement;
    expect(field.tagName).toBe('TEXTAREA');
    expect(field.getAttribute('rows')).toBe('4');
    await act(() => void fireEvent.input(field, { target: { value: 'Good' } }));
    expect(reportController().feedbackMessage.value).toBe('Good');
  });

  it('plays the hint on the thumbs when sent without a choice', async () => {
    // Only these two functions are faked, so the test moves the hint's steps by hand while the
    // rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Send Feedback' })));
    expect(shownSnackbar()).toBe('Enjoying our service? / Please select a feedback type');
    // The hint enlarges one thumb after the other: up at once, down after 500 ms, neither after
    // 1000 ms.
    expect(thumbWidths()).toEqual(['30px', '20px']);
    await act(() => void vi.advanceTimersByTime(500));
    expect(thumbWidths()).toEqual(['22px', '30px']);
    await act(() => void vi.advanceTimersByTime(500));
    expect(thumbWidths()).toEqual(['22px', '20px']);
  });

  it('turns into the thank-you view once the feedback is accepted, for good', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show();
    const controller = reportController();
    // The choice outlives the form: the thank-you view picks its picture from it, which the last
    // check of this test relies on.
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Thumbs down' })));
    // Sets the controller's values directly, in place of a real submission. Both change inside one
    // act, so the checks see the view with its text already there.
    await act(() => {
      controller.feedbackResponseText.value = 'Our team will look into it.';
      controller.feedbackSubmitted.value = true;
    });
    const area = within(screen.getByRole('region', { name: 'Feedback' }));
    // Both while they cross-fade; the form can no longer be used.
    expect(document.querySelector('.report-feedback__form')!.hasAttribute('inert')).toBe(true);
    expect(area.getByText('Our team will look into it.')).toBeTruthy();
    // Equals FEEDBACK_CROSS_FADE_MS. The screen's effect started this timer when the feedback was
    // accepted, and its end removes the form from the document.
    await act(() => void vi.advanceTimersByTime(200));
    expect(document.querySelector('.report-feedback__form')).toBeNull();
    expect(area.queryByRole('button', { name: 'Send Feedback' })).toBeNull();
    expect(area.getByRole('img', { name: 'Thumbs down' }).getAttribute('src')).toBe('/assets/graphics/light/icons/feedback_dislike.png');
  });
});

describe('closing the keyboard', () => {
  // fireEvent.click sends only the click event and moves no focus by itself, so a lost focus here
  // comes from the page's own handler.
  it('a tap where no control is takes the focus from the comment field; a tap on the field keeps it', async () => {
    show();
    const field = screen.getByRole('textbox', { name: 'Leave a feedback' });
    field.focus();
    // The field is a textarea, one of the controls the handler looks for, so it returns before the
    // blur.
    await act(() => void fireEvent.click(field));
    expect(document.activeElement).toBe(field);
    // This heading lies in no control, so the handler goes on and blurs the focused field.
    await act(() => void fireEvent.click(screen.getByText('How was this experience?')));
    expect(document.activeElement).not.toBe(field);
  });
});
