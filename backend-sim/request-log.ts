// Every request the simulator received, in arrival order, for tests to inspect.

import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  /** Path with its query, exactly as the request line carried it. */
  path: string;
  headers: Record<string, string>;
  /** The decoded JSON body; null when there was none or it was not JSON (then see rawBody). */
  body: unknown;
  rawBody?: string;
  /** The status answered; null while the answer is pending and when the connection was dropped. */
  status: number | null;
}

const MAX_ENTRIES = 10_000;
const MAX_RAW_BODY = 4096;

/** A development control request that a page made (it carried an Origin header, as browsers send). */
export interface PageControlRequest {
  method: string;
  path: string;
  origin: string;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private controls: PageControlRequest[] = [];
  private seq = 0;
  private dropped = 0;

  /** Records a request at its arrival; the body is attached once read, the status once answered. */
  record(req: IncomingMessage, res: ServerResponse): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const entry: LoggedRequest = { seq: ++this.seq, at: new Date().toISOString(), method: req.method ?? '', path: req.url ?? '', headers, body: null, status: null };
    res.once('finish', () => {
      entry.status = res.statusCode;
    });
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) {
      this.entries.shift();
      this.dropped++;
    }
    return entry;
  }

  /**
   * Notes a /__dev/ request from a page. Control requests stay out of the log itself; these show
   * which builds reach the development controls (a build of a real Firebase project never may).
   */
  recordControl(req: IncomingMessage): void {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    this.controls.push({ method: req.method ?? '', path: req.url ?? '', origin });
    if (this.controls.length > MAX_ENTRIES) this.controls.shift();
  }

  pageControls(): PageControlRequest[] {
    return this.controls;
  }

  static attachBody(entry: LoggedRequest, text: string): void {
    if (text === '') return;
    try {
      entry.body = JSON.parse(text);
    } catch {
      entry.rawBody = text.length > MAX_RAW_BODY ? `${text.slice(0, MAX_RAW_BODY)}…` : text;
    }
  }

  list(filter: { pathPrefix?: string; method?: string } = {}): { requests: LoggedRequest[]; dropped: number } {
    const requests = this.entries.filter(
      (e) => (!filter.pathPrefix || e.path.startsWith(filter.pathPrefix)) && (!filter.method || e.method === filter.method.toUpperCase()),
    );
    return { requests, dropped: this.dropped };
  }

  clear(): void {
    this.controls = [];
    this.entries = [];
    this.dropped = 0;
  }
}
