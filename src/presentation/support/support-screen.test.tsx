// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorOr } from '../../core/error-or.ts';
import { container } from '../../core/service-container.ts';
import { Failure } from '../../domain/core/value-objects/failure.ts';
import { RestResponseSingleEntity } from '../../domain/core/wrappers/rest-response-single-entity.ts';
import type { SupportToken } from '../../domain/support/entities/support-token.ts';
import { SupportRepository } from '../../domain/support/repositories/support-repository.ts';
import { pageHarness, shownSnackbar } from '../../test-support/page-harness.ts';
import { Main } from '../app/main-view.tsx';
import { SupportController } from './controllers/support-controller.ts';
import { supportPage } from './support-page.ts';

type Answer = ErrorOr<Failure, RestResponseSingleEntity<SupportToken>>;

/** Holds each message until the test answers it. */
class HeldSupportRepository extends SupportRepository {
  readonly sent: SupportToken[] = [];
  /**
   * Resolves the latest message only; a second message would replace it and leave the first
   * promise pending.
   */
  private answer: ((value: Answer) => void) | undefined;

  createSupportToken(token: SupportToken): Promise<Answer> {
    this.sent.push(token);
    // The promise runs this function at once, so `answer` is set before the caller gets the
    // promise, and a test may reply straight after sending.
    return new Promise((resolve) => (this.answer = resolve));
  }

  reply(value: Answer): void {
    this.answer?.(value);
  }
}

afterEach(() => {
  // Unmounting comes first, so no mounted page is left to look things up in an emptied container.
  cleanup();
  container.reset();
});

async function openForm() {
  const world = pageHarness({ '/support': supportPage });
  const repository = new HeldSupportRepository();
  // Must follow the harness, which resets the container, and precede the push, because the page's
  // controller is built with this repository when the screen first asks for it.
  container.put(SupportRepository, repository);
  render(<Main navigator={world.navigator} />);
  await act(() => void world.navigator.push('/support'));
  return { ...world, repository };
}

const type = (label: string, text: string) => fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
const submit = () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
/**
 * Texts come in document order, so index 2 is the message field only while all three fields show
 * an error.
 */
const messages = () => [...document.querySelectorAll('.text-field__error')].map((e) => e.textContent);

async function fillValid() {
  // The blanks around the name are deliberate: the token is expected to carry them untrimmed.
  type('Your Name', ' Ada ');
  type('Your Email', 'ada@example.org');
  type('Your Message', 'The tunnel drops every hour.');
}

describe('the support page', () => {
  it('logs its event and validates only on Submit; an invalid form stays and sends nothing', async () => {
    const { analytics, navigator, repository } = await openForm();
    expect(analytics.events).toEqual(['support_page {"page_tracking":"support"}']);
    expect(screen.getByRole('heading', { name: 'Support' })).toBeTruthy();
    await submit();
    expect(messages()).toEqual(['Field cannot be empty', 'Invalid email', 'Field cannot be empty']);
    type('Your Message', 'too short');
    // Still the message from the first submit, since typing does not validate. The second submit
    // sees 9 characters, fewer than 15, and changes the error.
    expect(messages()[2]).toBe('Field cannot be empty');
    await submit();
    expect(messages()[2]).toBe('Data must be of 15 length');
    expect(navigator.routeNames).toEqual(['/home', '/support']);
    expect(repository.sent).toEqual([]);
  });

  it('a valid form closes at once; the answer shows "Success" and its message afterwards', async () => {
    const { navigator, repository } = await openForm();
    await fillValid();
    await submit();
    expect(navigator.routeNames).toEqual(['/home']);
    // Leaving the page has already removed the controller from the container, yet the send it
    // started is still waiting for its answer.
    expect(container.isRegistered(SupportController)).toBe(false);
    expect(repository.sent.map((t) => [t.name, t.email, t.message, t.id, t.ip, t.userId])).toEqual([
      [' Ada ', 'ada@example.org', 'The tunnel drops every hour.', undefined, undefined, undefined],
    ]);
    expect(shownSnackbar()).toBeUndefined();
    // Resolving inside `act` lets the controller's continuation run and rendering settle before
    // the snackbar is checked.
    await act(() => repository.reply(ErrorOr.value(new RestResponseSingleEntity('We will reply soon.', repository.sent[0]!))));
    expect(shownSnackbar()).toBe('Success / We will reply soon.');
  });

  it('a refusal shows the failure\'s status and message', async () => {
    const { repository } = await openForm();
    await fillValid();
    await submit();
    await act(() => repository.reply(ErrorOr.error(new Failure('Error', 'Error Loading Data'))));
    expect(shownSnackbar()).toBe('Error / Error Loading Data');
  });

  it('is submitting while the message is on its way', async () => {
    const repository = new HeldSupportRepository();
    const controller = new SupportController(repository);
    controller.nameController.text.value = 'Ada';
    // Not awaited yet, so the flag can be seen while the repository holds the message. The empty
    // address and message do not stop the send, because the controller itself validates nothing.
    const sending = controller.submitSupportToken();
    expect(controller.isSubmitting.value).toBe(true);
    repository.reply(ErrorOr.error(new Failure('500', 'down')));
    await sending;
    expect(controller.isSubmitting.value).toBe(false);
  });
});
