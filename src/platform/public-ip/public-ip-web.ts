/*
 * Fetches a text from the configured echo URL, takes the address out of it and returns it only if
 * it passes the dotted-quad check. HTTP errors, timeouts and unusable answers all reach the caller
 * as a rejection.
 */
import { config } from '../../config.ts';
import { isIpv4DottedQuad, PublicIp } from './public-ip.ts';

const TIME_LIMIT_MS = 30_000;

/**
 * Asks the address-echo service. It answers the address as plain text; a JSON object with an
 * "ip" text is read too.
 */
export class WebPublicIp extends PublicIp {
  constructor(
    private readonly echoUrl: string = config.ipEchoUrl,
    private readonly timeLimitMs = TIME_LIMIT_MS,
  ) {
    super();
  }

  async getIpv4(): Promise<string> {
    const abort = new AbortController();
    // The timer is cleared only after the body is read, so the limit covers a stalled body as well
    // as a slow response.
    const timer = setTimeout(() => abort.abort(), this.timeLimitMs);
    let text: string;
    try {
      const response = await fetch(this.echoUrl, { cache: 'no-store', signal: abort.signal });
      if (!response.ok) throw new Error(`the address echo answered ${response.status}`);
      text = (await response.text()).trim();
    } finally {
      clearTimeout(timer);
    }
    // An HTML page does not start with a brace, so it goes unparsed to the check below and is
    // rejected there.
    const address = text.startsWith('{') ? ipOfJson(text) : text;
    if (!isIpv4DottedQuad(address)) throw new Error('the address echo answered no IPv4 address');
    return address;
  }
}

function ipOfJson(text: string): string {
  try {
    const json: unknown = JSON.parse(text);
    const ip = typeof json === 'object' && json !== null ? (json as { ip?: unknown }).ip : undefined;
    return typeof ip === 'string' ? ip.trim() : '';
  } catch {
    return '';
  }
}
