// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebDynamicLinks, isAppLink, linkData } from './dynamic-links-web.ts';
import type { PendingDynamicLinkData } from './dynamic-links.ts';

/**
 * Unsubscribes collected by the running test. The listeners sit on the shared window, so one left
 * behind would also react to the navigations of later tests; `splice(0)` empties the list as it is
 * run.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanups.splice(0).forEach((c) => c());
  window.history.replaceState(null, '', '/');
  document.body.innerHTML = '';
});

/**
 * Subscribes and returns a live list with the `ref_code` of each link handed over, or "?" for a
 * link without one.
 */
function listen(links: WebDynamicLinks): string[] {
  const seen: string[] = [];
  cleanups.push(links.onLink((data: PendingDynamicLinkData) => seen.push(data.link.searchParams.get('ref_code') ?? '?')));
  return seen;
}

describe('WebDynamicLinks', () => {
  it('answers the address the app was opened with, with or without "afl"', async () => {
    // The address has to be set first, because the constructor captures it.
    window.history.replaceState(null, '', '/?afl=ref_code&ref_code=ABC');
    const links = new WebDynamicLinks();
    // A later change of the address does not change the opening link.
    window.history.replaceState(null, '', '/');
    const initial = await links.getInitialLink();
    expect(initial?.link.searchParams.get('afl')).toBe('ref_code');
    expect(initial?.link.searchParams.get('ref_code')).toBe('ABC');

    // An address without "afl" still comes back as link data. `getInitialLink` does not filter in
    // a browser, so its caller has to ask `isAppLink`.
    const plain = await new WebDynamicLinks().getInitialLink();
    expect(plain && isAppLink(plain)).toBe(false);
  });

  it('hands over later navigations to an address with "afl", once each, and nothing else', () => {
    const links = new WebDynamicLinks();
    const seen = listen(links);
    // `pushState` fires no event by itself, so the test dispatches `popstate` by hand; the
    // listener then reads the address from the window, not from the event.
    window.history.pushState(null, '', '/?afl=ref_code&ref_code=ONE');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The same address again (as the back trap leaves it) is not a new link.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.history.pushState(null, '', '/?page=2');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // Here the mark sits in the hash, which the browser does not count as part of the query. It is
    // found because `linkData` merges the hash's query into the link's.
    window.history.pushState(null, '', '/#/?afl=ref_code&ref_code=TWO');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(seen).toEqual(['ONE', 'TWO']);
  });

  it('takes a tap on an in-app anchor with "afl" as a link, without leaving the page', () => {
    const links = new WebDynamicLinks();
    const seen = listen(links);
    document.body.innerHTML = `
      <a id="ref" href="/?afl=ref_code&ref_code=TAP"><span id="inner">open</span></a>
      <a id="other" href="/about">about</a>
      <a id="away" href="https://example.org/?afl=ref_code&ref_code=AWAY">away</a>`;
    const click = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The tap lands on the span inside the anchor, so this also covers the search upwards for the
    // enclosing link.
    expect(click('inner')).toBe(true);
    expect(click('other')).toBe(false);
    // This address carries "afl" too, but its origin differs from the page's, so the browser is
    // left to follow it.
    expect(click('away')).toBe(false);
    expect(seen).toEqual(['TAP']);
  });

  it('stops handing over links once unsubscribed', () => {
    const links = new WebDynamicLinks();
    const seen: string[] = [];
    const stop = links.onLink(() => seen.push('x'));
    stop();
    window.history.pushState(null, '', '/?afl=ref_code&ref_code=ONE');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual([]);
  });
});

describe('linkData', () => {
  // The third row splits the parameters: "afl=x" comes from the query and "ref_code=C" from the
  // hash, and both end up in one query. The last row shows that an address without either is still
  // valid link data.
  it.each([
    ['https://velmara.page.link/?afl=ref_code&ref_code=A', 'ref_code', 'A'],
    ['https://app.example/#/home?afl=ref_code&ref_code=B', 'ref_code', 'B'],
    ['https://app.example/?afl=x#/?ref_code=C', 'x', 'C'],
    ['https://app.example/', null, null],
  ])('reads %s', (address, afl, code) => {
    const data = linkData(address)!;
    expect(data.link.searchParams.get('afl')).toBe(afl);
    expect(data.link.searchParams.get('ref_code')).toBe(code);
  });

  it('refuses an address that is not a URL', () => {
    expect(linkData('not a url')).toBeUndefined();
  });
});
