// Speed-test endpoints: a random download of a requested size, an upload that is counted and
// discarded, and a ping, each optionally held to a configured rate.

import { randomFillSync } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText } from './http-io.ts';
import { TokenBucket } from './token-bucket.ts';

export const MAX_DOWNLOAD_BYTES = 256 * 1024 * 1024;
export const MAX_UPLOAD_BYTES = 256 * 1024 * 1024;
const DEFAULT_DOWNLOAD_BYTES = 10 * 1024 * 1024;
const CHUNK = 64 * 1024;
const LIMITED_CHUNK = 16 * 1024;

const NO_STORE = { 'Cache-Control': 'no-store' };

export class SpeedTest {
  readonly download = new TokenBucket(null);
  readonly upload = new TokenBucket(null);

  constructor(rateMbps: number | null) {
    this.setRate(rateMbps);
  }

  setRate(rateMbps: number | null): void {
    this.download.setRate(rateMbps);
    this.upload.setRate(rateMbps);
  }

  async serveDownload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const asked = url.searchParams.get('bytes');
    if (asked !== null && !/^\d{1,12}$/.test(asked)) {
      sendJson(res, 400, { status: 400, message: 'bytes must be a whole number.' }, NO_STORE);
      return;
    }
    const total = Math.min(asked === null ? DEFAULT_DOWNLOAD_BYTES : Number(asked), MAX_DOWNLOAD_BYTES);
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': total, ...NO_STORE });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const aborted = new AbortController();
    res.on('close', () => aborted.abort());
    const chunkSize = this.download.limited ? LIMITED_CHUNK : CHUNK;
    let sent = 0;
    try {
      while (sent < total && !aborted.signal.aborted) {
        const n = Math.min(chunkSize, total - sent);
        await this.download.take(n, aborted.signal);
        // A fresh buffer per chunk: the socket may still hold the previous one.
        const chunk = randomFillSync(Buffer.allocUnsafe(n));
        sent += n;
        if (!res.write(chunk)) await new Promise<void>((resolve) => {
          const done = () => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.on('drain', done);
          res.on('close', done);
        });
      }
      res.end();
    } catch {
      // The client went away (the abort ended the wait); nothing more to send.
      res.destroy();
    }
  }

  async serveUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The body is read as it arrives and its bytes pass the rate limit on paper: the answer waits
    // until they would have crossed a link of that rate. Reading at once (rather than throttling
    // the socket) lets a client's abort be seen the moment it happens, not after the simulator has
    // drained what the socket buffers hold.
    const aborted = new AbortController();
    res.on('close', () => aborted.abort());
    let bytes = 0;
    let passAt = 0;
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        bytes += chunk.length;
        if (bytes > MAX_UPLOAD_BYTES) {
          sendJson(res, 413, { status: 413, message: `Uploads are limited to ${MAX_UPLOAD_BYTES} bytes.` }, { ...NO_STORE, Connection: 'close' });
          req.destroy();
          return;
        }
        passAt = this.upload.reserve(chunk.length);
      }
      await TokenBucket.waitUntil(passAt, aborted.signal);
    } catch {
      return; // the client aborted the upload
    }
    sendJson(res, 200, { bytes }, NO_STORE);
  }

  servePing(res: ServerResponse): void {
    sendText(res, 200, 'pong', 'text/plain; charset=utf-8', NO_STORE);
  }
}
