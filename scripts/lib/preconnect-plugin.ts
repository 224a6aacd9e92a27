import type { Plugin } from 'vite';
import { readBuildConfig } from '../../src/config-rules.ts';

/**
 * Adds a preconnect to the backend's origin to index.html: the start-up asks the backend at once,
 * so the page opens that connection while its script still loads. The app's requests are CORS
 * fetches without credentials, hence `crossorigin`.
 */
export function preconnectToBackend(): Plugin {
  let origin = '';
  return {
    name: 'velmara-preconnect-backend',
    configResolved(config) {
      origin = new URL(readBuildConfig(config.env as Record<string, string | undefined>).serverBaseUrl).origin;
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head-prepend' }],
  };
}
