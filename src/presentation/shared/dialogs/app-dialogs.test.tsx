// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { Main } from '../../app/main-view.tsx';
import { AppDialogs, type SuccessDialogOptions } from './app-dialogs.tsx';

/**
 * In document order, so the first entry is the call-to-action or confirm button; an empty array,
 * not an error, when there are none.
 */
function buttons() {
  return screen.queryAllByRole('button');
}

/**
 * `AppDialogs.show` looks the navigator up in the container, so it is registered before a test
 * presents anything. Tests that render a builder's result directly can do without this setup.
 */
function setUpApp() {
  const navigator = new Navigator([{ name: '/home', page: () => ({ screen: () => <p>home page</p>, binding: { dependencies() {} } }) }], container);
  container.put(Navigator, navigator, { permanent: true });
  navigator.start();
  render(<Main navigator={navigator} />);
  return navigator;
}

beforeEach(() => container.reset());
// The tree is unmounted first, while the container still holds what the test registered.
afterEach(() => {
  cleanup();
  container.reset();
});

describe('successDialog', () => {
  const noop = () => {};

  // The labels are listed in the order the buttons are drawn. An empty subtitle means no paragraph
  // at all, not an empty one.
  it.each<{ name: string; subtitle: string; options: SuccessDialogOptions; labels: string[]; subtitleShown: boolean }>([
    { name: 'empty subtitle, one button', subtitle: '', options: { ctaButtonText: 'Understand!' }, labels: ['Understand!'], subtitleShown: false },
    {
      name: 'subtitle and a second button',
      subtitle: 'Optimizing the server for you',
      options: { ctaButtonText: 'Go', cancelButtonText: 'Later', cancelButtonOnPressed: noop },
      labels: ['Go', 'Later'],
      subtitleShown: true,
    },
    { name: 'text wins over the label element', subtitle: '', options: { ctaButtonText: 'Text', ctaButton: <b>Element</b> }, labels: ['Text'], subtitleShown: false },
    { name: 'label element without text', subtitle: 'x', options: { ctaButton: <b>Element</b> }, labels: ['Element'], subtitleShown: true },
  ])('$name', ({ subtitle, options, labels, subtitleShown }) => {
    // Renamed to `root` because `container` is already the service container in this file.
    const { container: root } = render(AppDialogs.successDialog(<span>body</span>, noop, subtitle, 'Title', options));
    expect(buttons().map((b) => b.textContent)).toEqual(labels);
    expect(root.querySelector('.app-dialog__subtitle') !== null).toBe(subtitleShown);
    if (subtitleShown) expect(screen.getByText(subtitle).className).toBe('app-dialog__subtitle');
    // The dialog takes its accessible name from the heading through `aria-labelledby`, so finding
    // it by name also proves that the two are linked.
    expect(screen.getByRole('dialog', { name: 'Title' })).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
  });

  // The first row passes no size, so the call-to-action button falls back to 250 by 50; the other
  // rows change both sizes and the colour.
  it.each([
    [{}, '250px', '50px'],
    [{ buttonWidth: 120, buttonHeight: 80, color: 0xff18a858 }, '120px', '80px'],
    [{ buttonWidth: 400, buttonHeight: 30, color: '#e85356' }, '400px', '30px'],
  ] as const)('the second button stays orange and 250 × 50 whatever the first is (%j)', (options, width, height) => {
    render(
      AppDialogs.successDialog(null, () => {}, '', 'T', {
        ...options,
        ctaButtonText: 'Go',
        cancelButtonText: 'Cancel',
        cancelButtonOnPressed: () => {},
      }),
    );
    const [cta, cancel] = buttons() as HTMLButtonElement[];
    // The width is capped at 100%, so a button asked to be 400px wide can still shrink to fit a
    // narrower card.
    expect(cta!.style.minWidth).toBe(`min(${width}, 100%)`);
    expect(cta!.style.minHeight).toBe(height);
    // The colour may be a number or a CSS string: 0xff18a858 has to come out containing #18a858,
    // its leading ff not being part of those six digits. The title takes the same colour as the
    // button.
    if ('color' in options) {
      expect(cta!.style.background).toContain(options.color === 0xff18a858 ? '#18a858' : '#e85356');
      expect(screen.getByRole('heading').style.color).toContain(options.color === 0xff18a858 ? '#18a858' : '#e85356');
    } else {
      // Only the variable's name is checked, so the fallback colour beside it can change without
      // breaking this test.
      expect(cta!.style.background).toContain('--color-primary');
    }
    // The second button is given no size or colour from the options, so `DialogButton`'s own
    // defaults apply in each row.
    expect(cancel!.style.background).toContain('--color-accent');
    expect(cancel!.style.minWidth).toBe('min(250px, 100%)');
    expect(cancel!.style.minHeight).toBe('50px');
  });

  it('sizes the title, subtitle and button text from its arguments', () => {
    render(AppDialogs.successDialog(null, () => {}, 'Sub', 'Server Checking', { subtitleFontSize: 12, titleFontSize: 30, ctaButtonText: 'Initializing...', buttonTextSize: 11 }));
    expect(screen.getByRole('heading').style.fontSize).toBe('30px');
    expect(screen.getByText('Sub').style.fontSize).toBe('12px');
    expect(screen.getByText('Initializing...').style.fontSize).toBe('11px');
  });

  it('runs each button\'s own action', () => {
    const onPressed = vi.fn();
    const onCancel = vi.fn();
    render(AppDialogs.successDialog(null, onPressed, '', 'T', { ctaButtonText: 'Go', cancelButtonText: 'No', cancelButtonOnPressed: onCancel }));
    // The second button is clicked first, while neither action has run, so swapped handlers would
    // show up at once.
    fireEvent.click(screen.getByText('No'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPressed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Go'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('defaultDialog', () => {
  it('shows the title, the content, then the blue button above the orange one', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    // The cancel label and action come before the content and the confirm pair after it, the
    // reverse of the order in which the buttons are drawn.
    render(AppDialogs.defaultDialog(<span>Cancel</span>, onCancel, <p>Do you want to disconnect this connection?</p>, <span>Disconnect</span>, onConfirm, 'Disconnect'));
    expect(screen.getByRole('dialog', { name: 'Disconnect' })).toBeTruthy();
    const [first, second] = buttons() as HTMLButtonElement[];
    expect(first!.textContent).toBe('Disconnect');
    expect(first!.style.background).toContain('--color-primary');
    expect(second!.textContent).toBe('Cancel');
    expect(second!.style.background).toContain('--color-accent');
    fireEvent.click(first!);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.click(second!);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows a label that the caller changes while the dialog is open', async () => {
    const busy = signal(false);
    // The dialog's node is built once and handed over, so a changing label has to be a component
    // that reads the signal itself: setting `busy` then renders the label again inside the open
    // dialog.
    const Label = () => <span>{busy.value ? 'Disconnecting...' : 'Disconnect'}</span>;
    const navigator = setUpApp();
    // The promise settles only when the dialog is closed, which never happens in this test, so it
    // is not awaited.
    void AppDialogs.show(AppDialogs.defaultDialog(<span>Cancel</span>, () => {}, null, <Label />, () => (busy.value = true), 'Disconnect'));
    await screen.findByRole('dialog');
    // The heading also reads "Disconnect", and `getByText` throws on two matches; the selector
    // narrows the search to the button's label.
    fireEvent.click(screen.getByText('Disconnect', { selector: 'span' }));
    expect(await screen.findByText('Disconnecting...')).toBeTruthy();
    expect(navigator.overlays.value).toHaveLength(1);
  });
});

describe('presenting a dialog', () => {
  // Both builders are given actions that do nothing, so if the overlay disappeared, the button
  // itself would have closed it.
  it.each(['defaultDialog', 'successDialog'] as const)('%s stays open after a button tap unless the action closes it', async (kind) => {
    const navigator = setUpApp();
    const dialog =
      kind === 'defaultDialog'
        ? AppDialogs.defaultDialog('Cancel', () => {}, null, 'OK', () => {}, 'T')
        : AppDialogs.successDialog(null, () => {}, '', 'T', { ctaButtonText: 'OK', cancelButtonText: 'Cancel', cancelButtonOnPressed: () => {} });
    void AppDialogs.show(dialog);
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByText('OK'));
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(navigator.overlays.value).toHaveLength(1);
  });

  it('closes when the action calls back, handing the result to the caller', async () => {
    const navigator = setUpApp();
    // The action closes the dialog through the navigator, and the value passed to `back` is what
    // the promise from `show` resolves to.
    const result = AppDialogs.show<string>(AppDialogs.successDialog(null, () => navigator.back('understood'), '', "Can't Connected", { ctaButtonText: 'Understand!' }));
    // The dialog appears only after a later render, so the button is waited for.
    fireEvent.click(await screen.findByText('Understand!'));
    await expect(result).resolves.toBe('understood');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { barrierDismissible: true, closed: true },
    { barrierDismissible: false, closed: false },
  ])('a tap outside closes it only when dismissible ($barrierDismissible)', async ({ barrierDismissible, closed }) => {
    const navigator = setUpApp();
    void AppDialogs.show(AppDialogs.successDialog(null, () => {}, '', 'T', { ctaButtonText: 'OK' }), { barrierDismissible });
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(dialog); // a tap on the card itself never closes it
    // Checked before the outside tap: the click on the card bubbles up to its parent, and must not
    // close the dialog even when it is dismissible.
    expect(navigator.overlays.value).toHaveLength(1);
    // The card's parent element stands for the dimmed area outside.
    fireEvent.click(dialog.parentElement!);
    expect(navigator.overlays.value).toHaveLength(closed ? 0 : 1);
  });

  it.each([
    { refusesSystemBack: true, open: 1 },
    { refusesSystemBack: false, open: 0 },
  ])('the system back is refused when asked ($refusesSystemBack)', async ({ refusesSystemBack, open }) => {
    const navigator = setUpApp();
    void AppDialogs.show(AppDialogs.successDialog(null, () => {}, 'Optimizing the server for you', 'Server Checking', { ctaButtonText: 'Initializing...' }), { refusesSystemBack });
    await screen.findByRole('dialog');
    // With the refusal the overlay stays; without it the overlay closes. In both cases the page
    // underneath remains, so one back never removes the dialog and the page together.
    navigator.systemBack();
    expect(navigator.overlays.value).toHaveLength(open);
    expect(navigator.routeNames).toEqual(['/home']);
  });

  it('puts the focus on the dialog when it opens', async () => {
    setUpApp();
    void AppDialogs.show(AppDialogs.defaultDialog('Cancel', () => {}, null, 'OK', () => {}, 'T'));
    const dialog = await screen.findByRole('dialog');
    // The focus is moved by the root view, not by the dialog, and may come after the card appears,
    // hence the wait. The card can take it because of its `tabIndex` of -1.
    await waitFor(() => expect(document.activeElement).toBe(dialog));
  });
});
