// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../../core/service-container.ts';
import { AppUser } from '../../domain/vpn/domain-objects/entities/app-user.ts';
import { pageHarness } from '../../test-support/page-harness.ts';
import { Main } from '../app/main-view.tsx';
import { homeHarness } from '../home/controllers/home-test-fakes.ts';
import { HomeController } from '../home/controllers/home-controller.ts';
import { MyAccountController } from './controllers/my-account-controller.ts';
import { myAccountPage } from './my-account-page.ts';

// The container is one shared object, so it is emptied here to keep one test's home and account
// controllers out of the next.
afterEach(() => {
  cleanup();
  container.reset();
});

/**
 * Home is registered with its user already set, because the account controller looks home up in
 * onInit and reads the user there once.
 */
function open(user: AppUser | undefined) {
  const { controller: home } = homeHarness();
  const world = pageHarness({ '/my-account': myAccountPage });
  home.user.value = user;
  container.put(HomeController, home, { permanent: true });
  render(<Main navigator={world.navigator} />);
  return { ...world, home };
}

const shownId = () => document.querySelector('[data-user-id]')?.textContent;

describe('the account page', () => {
  // An id of 0 must show as "0": the controller tests for the user object, not for the number, so
  // just a missing user leaves the text empty.
  it.each([
    ['a user', new AppUser('a@b.c', 70000001), '70000001'],
    ['a user whose answer had no "player_id"', new AppUser('a@b.c', 0), '0'],
    ['no user', undefined, ''],
  ])('shows "User ID" over the id of %s and logs its event', async (_, user, id) => {
    const { navigator, analytics } = open(user);
    await act(() => void navigator.push('/my-account'));
    expect(screen.getByRole('heading', { name: 'My Account' })).toBeTruthy();
    expect(screen.getByText('User ID')).toBeTruthy();
    expect(shownId()).toBe(id);
    expect(analytics.events).toEqual(['my_account_page {"page_tracking":"my_account"}']);
  });

  it('builds a controller per visit, which reads the user afresh', async () => {
    const { navigator, analytics, home } = open(undefined);
    await act(() => void navigator.push('/my-account'));
    const first = container.find(MyAccountController);
    expect(first.homeController).toBe(home);
    await act(() => navigator.back());
    // Changed while the account page is closed. The first controller copied the id when it started
    // and does not follow home, so "42" on the page proves that a new controller read it.
    home.user.value = new AppUser('a@b.c', 42);
    await act(() => void navigator.push('/my-account'));
    expect(container.find(MyAccountController)).not.toBe(first);
    expect(shownId()).toBe('42');
    // Each push logs its own page event, so two visits give two.
    expect(analytics.events).toHaveLength(2);
  });
});
