// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/service-container.ts';
import { pageHarness } from '../../../test-support/page-harness.ts';
import { aboutPage } from '../../about/about-page.ts';
import { AboutController } from '../../about/controllers/about-controller.ts';
import { Main } from '../../app/main-view.tsx';
import { EulaController } from '../../eula/controllers/eula-controller.ts';
import { eulaPage } from '../../eula/eula-page.ts';
import { PrivacyPolicyController } from '../../privacy-policy/controllers/privacy-policy-controller.ts';
import { privacyPolicyPage } from '../../privacy-policy/privacy-policy-page.ts';
import { TermsAndConditionsController } from '../../terms-and-conditions/controllers/terms-and-conditions-controller.ts';
import { termsAndConditionsPage } from '../../terms-and-conditions/terms-and-conditions-page.ts';

afterEach(() => {
  cleanup();
  container.reset();
});

// The backend serves About, the web site the policy pages: two origins, so a swap shows.
vi.mock('../../../config.ts', async (original) => {
  const actual = await original<typeof import('../../../config.ts')>();
  return { ...actual, config: { ...actual.config, websiteOrigin: 'https://web.velmara.test' } };
});
const backend = 'http://127.0.0.1:8787';
const website = 'https://web.velmara.test';

describe.each([
  ['/about', aboutPage, AboutController, 'About Us', `${backend}/about/us`, 'about_page {"page_tracking":"about_us"}'],
  ['/eula', eulaPage, EulaController, 'EULA', `${website}/end-user-license-agreement/`, 'eula {"page_tracking":"eula"}'],
  ['/privacy-policy', privacyPolicyPage, PrivacyPolicyController, 'Privacy Policy', `${website}/privacy-policy/`, 'privacy_policy_page {"page_tracking":"privacy_policy"}'],
  [
    '/terms-and-conditions',
    termsAndConditionsPage,
    TermsAndConditionsController,
    'Terms And Conditions',
    `${website}/terms-of-service/`,
    'terms_and_condition_page {"page_tracking":"terms_and_condition"}',
  ],
] as const)('%s', (route, page, Controller, title, address, event) => {
  function open() {
    const world = pageHarness({ [route]: page });
    render(<Main navigator={world.navigator} />);
    return world;
  }

  it(`shows "${title}" over the web view of its address and logs its event once`, async () => {
    const { navigator, webView, analytics } = open();
    await act(() => void navigator.push(route));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(webView.shown).toEqual([address]);
    expect(container.find(Controller).shouldShowNetworkErrorWidget.value).toBe(false);
    expect(analytics.events).toEqual([event]);
  });

  it('a failed load switches to "Internet Disconnected" for good; the next visit tries again', async () => {
    const { navigator, webView, analytics } = open();
    await act(() => void navigator.push(route));
    await act(() => webView.fail());
    expect(screen.getByText('Internet Disconnected')).toBeTruthy();
    expect(document.querySelector('[data-web-view]')).toBeNull();
    await act(() => navigator.back());
    expect(container.isRegistered(Controller)).toBe(false);
    await act(() => void navigator.push(route));
    expect(screen.queryByText('Internet Disconnected')).toBeNull();
    expect(webView.shown).toEqual([address, address]);
    expect(analytics.events).toEqual([event, event]);
  });
});
