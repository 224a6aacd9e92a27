import { WebSocket } from 'ws';
import type { Browser } from '@playwright/test';
import { emulatedLink, KEPT_NAMES_HELPER, PHONE, type Conditions } from './browser.ts';

/**
 * A phone-sized page driven over the browser's own debugging protocol, with no network domain
 * turned on. Playwright turns that domain on for every page it drives, and the browser then keeps
 * a copy of each response's body and decodes a text body once it has arrived: for the catalogue's
 * 4.2 MB answer, a task of tens of milliseconds on the page's main thread that a phone never runs.
 * A page in a browser context of its own is one Playwright leaves alone.
 */
export interface BarePage {
  goto(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page and answers its (awaited) value. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Waits until `find` answers an element that has a size; answers where its middle is. */
  waitFor(find: () => Element | null | undefined, timeoutMs?: number): Promise<{ x: number; y: number }>;
  /** Waits for the element `find` answers, then taps its middle with a finger, as on a phone. */
  tap(find: () => Element | null | undefined, timeoutMs?: number): Promise<void>;
  waitForTimeout(ms: number): Promise<void>;
  close(): Promise<void>;
}

interface Message {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

/** The address of the debugging endpoint of each browser `launch` started. */
const endpoints = new WeakMap<Browser, string>();
export const noteEndpoint = (browser: Browser, port: number) => endpoints.set(browser, `http://127.0.0.1:${port}`);

/** One connection to the browser; `send` answers the result of one command, to the browser or to a page's session. */
async function connect(browser: Browser) {
  const endpoint = endpoints.get(browser);
  if (!endpoint) throw new Error('this browser was not started with a debugging endpoint');
  const { webSocketDebuggerUrl } = (await (await fetch(`${endpoint}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const socket = new WebSocket(webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let lastId = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; method: string }>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Message;
    const entry = message.id === undefined ? undefined : waiting.get(message.id);
    if (!entry) return;
    waiting.delete(message.id!);
    if (message.error) entry.reject(new Error(`${entry.method}: ${message.error.message}`));
    else entry.resolve(message.result);
  });
  socket.on('close', () => {
    for (const entry of waiting.values()) entry.reject(new Error(`${entry.method}: the connection closed`));
    waiting.clear();
  });
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  return { send, close: () => socket.close() };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A fresh phone-sized page, in a browser context of its own, with the CPU and network slowed as asked. */
export async function barePage(browser: Browser, conditions: Conditions = {}): Promise<BarePage> {
  const connection = await connect(browser);
  const { browserContextId } = await connection.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const send = <T>(method: string, params: object = {}) => connection.send<T>(method, params, sessionId);

  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', { ...PHONE, mobile: false });
  // A phone has a touch screen and no mouse: a mouse pointer left resting over a list makes the
  // browser work out what is under it again after every scroll step, which no phone does.
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await send('Page.addScriptToEvaluateOnNewDocument', { source: KEPT_NAMES_HELPER });
  if (conditions.cpuSlowdown) await send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  if (conditions.network) {
    // Slowing the link needs the network domain; it keeps no bodies with no room for them.
    await send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await send('Network.emulateNetworkConditions', emulatedLink(conditions.network));
  }

  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
    const { result, exceptionDetails } = await send<{
      result: { value?: R };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression: `(${fn.toString()})(${JSON.stringify(arg)})`, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as R;
  };

  const waitFor = async (find: () => Element | null | undefined, timeoutMs = 15_000) => {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const at = await evaluate((source) => {
        const element = ((0, eval)(`(${source})`) as () => Element | null | undefined)();
        if (!element) return null;
        element.scrollIntoView({ block: 'nearest' });
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
      }, find.toString());
      if (at) return at;
      if (Date.now() > until) throw new Error(`not in the page within ${timeoutMs} ms: ${find.toString()}`);
      await sleep(50);
    }
  };

  return {
    async goto(url) {
      await send('Page.navigate', { url });
      const until = Date.now() + 30_000;
      while (!(await evaluate(() => location.href !== 'about:blank' && document.readyState === 'complete', null))) {
        if (Date.now() > until) throw new Error(`${url} did not load within 30 s`);
        await sleep(50);
      }
    },
    evaluate,
    waitFor,
    async tap(find, timeoutMs) {
      const at = await waitFor(find, timeoutMs);
      await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    waitForTimeout: sleep,
    async close() {
      await connection.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      connection.close();
    },
  };
}
