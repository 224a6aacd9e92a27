/*
 * Drives `MinRest` over real HTTP against a local test server: a test sets up an answer, posts to
 * a path, and compares the outcome, either the decoded value or the error's three fields, with
 * what it expects. `server` and `client` are shared between tests. `client` is first set by the
 * test that calls `MinRest.init`, which therefore has to run before the others of its group; the
 * last group sets its own in `beforeAll`. After each test the server is reset and the real timers
 * are restored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RestResponseMultiEntities } from '../../domain/core/wrappers/rest-response-multi-entities.ts';
import { RestResponseNoEntity } from '../../domain/core/wrappers/rest-response-no-entity.ts';
import { RestResponseSingleEntity } from '../../domain/core/wrappers/rest-response-single-entity.ts';
import type { JsonObject } from '../../domain/core/json/json-value.ts';
import { readString } from '../../domain/core/json/json-read.ts';
import { startHttpTestServer, type HttpTestServer } from '../../test-support/http-test-server.ts';
import { MinRestError } from './errors/min-rest-error.ts';
import { ANSWER_LIMIT_BYTES, MAX_REDIRECTS } from './json-post.ts';
import { answerLimitFor, MinRest } from './min-rest.ts';

/**
 * Without `data` the member is left out altogether, not set to null. `overrides` are spread last
 * so that they win over the defaults: `envelope({ name: 'a' }, { error: 0 })` has `error` 0.
 */
const envelope = (data?: unknown, overrides: Record<string, unknown> = {}) => ({
  message: 'ok',
  error: false,
  statusCode: 200,
  optionalCode: 0,
  ...(data === undefined ? {} : { data }),
  ...overrides,
});

/**
 * The entity in these tests is just its name, so a wrapper's `data` is a plain string, and `{
 * name: 3 }` is an entity this reader refuses.
 */
const readName = (json: JsonObject) => readString(json, 'name');
const single = (json: JsonObject) => RestResponseSingleEntity.fromJson(json, readName);
const multi = (json: JsonObject) => RestResponseMultiEntities.fromJson(json, readName);

let server: HttpTestServer;
let client: MinRest;

beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.reset();
  vi.useRealTimers();
});

/** The outcome as plain data: the value, or the error's three fields. */
type Outcome<V> = { error: { message: string; code: number; details: string } } | { value: V };

/**
 * Folds the result into a plain object, so that one `toEqual` covers both sides, and an error
 * where a value was expected shows its message and details in the failed assertion.
 */
async function post<V>(path: string, decode: (json: JsonObject) => V, token = 'tok'): Promise<Outcome<V>> {
  const outcome = await client.postErrorOr(path, { a: 1 }, decode, token);
  return outcome.fold<Outcome<V>>(
    (error) => ({ error: { message: error.message, code: error.code, details: error.details } }),
    (value) => ({ value }),
  );
}

/**
 * Code 0 stands where an HTTP error has its status. `details` varies with the failure, so any text
 * will do.
 */
const loadingError = { message: 'Error Loading Data', code: 0, details: expect.any(String) };

describe('MinRest', () => {
  // Has to stay first: it needs `instance` to be read before any call of `init`, and the `client`
  // set here serves the rest of the group.
  it('refuses to be used before init', () => {
    expect(() => MinRest.instance).toThrow('You must call MinRest.init() before using MinRest');
    client = MinRest.init(`${server.origin}/api/client`);
    expect(MinRest.instance).toBe(client);
  });

  it('sends the stored token after "Bearer "', async () => {
    server.enqueue({ body: envelope() });
    await client.postErrorOr('/x', {}, RestResponseNoEntity.fromJson, 'abc.def');
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer abc.def');
  });

  it('posts the JSON body with exactly the bearer token and content type, to the path as written', async () => {
    server.enqueue({ body: envelope() });
    await client.postErrorOr('/vpn/category/list?expand=true&vpn_need=true', { device_id: 'd', n: 2 }, RestResponseNoEntity.fromJson, '');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/client/vpn/category/list?expand=true&vpn_need=true', body: '{"device_id":"d","n":2}' });
    // "Bearer " with the empty token: HTTP drops trailing whitespace from a field value, so every
    // server reads it as "Bearer".
    expect(request!.headers['authorization']).toBe('Bearer');
    expect(Object.keys(request!.headers)).toContain('authorization');
    expect(request!.headers['content-type']).toBe('application/json');
  });

  // An HTTP success with a readable envelope is enough: neither a 201 nor `error: true` in the
  // envelope turns the outcome into an error.
  it.each([
    ['a 201 with a valid envelope', { status: 201, body: envelope({ name: 'a' }) }, single, { value: { message: 'ok', data: 'a' } }],
    ['a 200 with "error": true', { body: envelope({ name: 'a' }, { error: true, message: 'odd' }) }, single, { value: { message: 'odd', data: 'a' } }],
    ['an empty "data" list', { body: envelope([]) }, multi, { value: { message: 'ok', data: [] } }],
    ['a list in order', { body: envelope([{ name: 'x' }, { name: 'y' }]) }, multi, { value: { message: 'ok', data: ['x', 'y'] } }],
    ['no-entity ignores "data"', { body: envelope(17) }, RestResponseNoEntity.fromJson, { value: { message: 'ok' } }],
  ])('succeeds on %s', async (_case, response, decode, expected) => {
    server.enqueue(response);
    expect(await post('/x', decode as (json: JsonObject) => unknown)).toMatchObject(expected);
  });

  // None of these has an error status, so the failure comes from the body: no JSON, no object at
  // the top, an envelope member missing or of the wrong type, or a `data` that cannot be read as
  // the entity.
  it.each([
    ['a 204 with an empty body', { status: 204 }],
    ['a body that is not JSON', { body: 'hello' }],
    ['a JSON list', { body: [envelope()] }],
    ['"optionalCode" missing', { body: (({ optionalCode: _, ...rest }) => rest)(envelope({ name: 'a' })) }],
    ['"optionalCode" null', { body: envelope({ name: 'a' }, { optionalCode: null }) }],
    ['"statusCode" as text', { body: envelope({ name: 'a' }, { statusCode: '200' }) }],
    ['"error" as 0', { body: envelope({ name: 'a' }, { error: 0 }) }],
    ['"message" missing', { body: (({ message: _, ...rest }) => rest)(envelope({ name: 'a' })) }],
    ['a single entity without "data"', { body: envelope() }],
    ['a single entity whose "data" is a list', { body: envelope([{ name: 'a' }]) }],
    ['an entity its reader refuses', { body: envelope({ name: 3 }) }],
  ])('gives "Error Loading Data" on %s', async (_case, response) => {
    server.enqueue(response);
    expect(await post('/x', single)).toEqual({ error: loadingError });
  });

  it('gives "Error Loading Data" when a list element is refused', async () => {
    server.enqueue({ body: envelope([{ name: 'a' }, 'b']) });
    // One refused element fails the whole list; the sound first element is not handed over on its
    // own.
    expect(await post('/x', multi)).toEqual({ error: loadingError });
  });

  it('gives the body, the status and the URL for an HTTP error', async () => {
    server.enqueue({ status: 422, headers: { 'Content-Type': 'application/json' }, body: '{"status":"fail","message":"No"}' });
    // A JSON error body is not decoded: its text is the message as it stands, and `details` is the
    // full URL, base and path joined.
    expect(await post('/vpn/list', multi)).toEqual({ error: { message: '{"status":"fail","message":"No"}', code: 422, details: `${server.origin}/api/client/vpn/list` } });
  });

  // The title is preferred to the heading, and the body's text comes after both, with runs of
  // whitespace made one space and entities decoded. The 200 characters include the ellipsis, hence
  // 199 and `…`. The bodies of 1 << 20 characters, about 1 MiB, stay below the answer limit, so
  // they test the shortening and not a refused answer.
  it.each([
    ['its title', 'text/html', '<html><head><title>502 Bad\n   Gateway</title></head><body><h1>Bad gateway</h1></body></html>', '502 Bad Gateway'],
    ['its first heading', 'text/html', '<html><body><h1>500 Internal &amp; Server Error</h1><p>nginx</p></body></html>', '500 Internal & Server Error'],
    ['its body text without scripts', 'text/html', '<html><body><script>var a = "<b>";</script><p>Service <i>unavailable</i></p></body></html>', 'Service unavailable'],
    ['a page named by its doctype only', 'text/plain', '<!DOCTYPE html><title>Busy</title>', 'Busy'],
    ['a 1 MiB title cut to 200 characters', 'text/html', `<title>${'x'.repeat(1 << 20)}</title>`, `${'x'.repeat(199)}…`],
    ['markup that never closes', 'text/html', `<html>${'<'.repeat(1 << 20)}`, `${'<'.repeat(199)}…`],
    ['an empty page as its status', 'text/html', '<html><body></body></html>', 'Error 500'],
    ['an empty body as its status', 'text/plain', '', 'Error 500'],
    ['a blank body as its status', 'application/json', ' \n ', 'Error 500'],
  ])('tells an HTML error page by %s', async (_case, contentType, body, message) => {
    server.enqueue({ status: 500, headers: { 'Content-Type': contentType }, body });
    expect(await post('/vpn/list', multi)).toMatchObject({ error: { message, code: 500 } });
  });

  it('gives "Error Loading Data" with the failure when the connection drops', async () => {
    server.enqueue({ drop: true });
    const outcome = await post('/x', single);
    expect(outcome).toEqual({ error: loadingError });
    expect((outcome as { error: { details: string } }).error.details).toMatch(/fetch failed|socket|terminated/i);
  });

  it('gives "Error Loading Data" when nothing listens', async () => {
    // Starting and closing a server gives an address whose port was just freed, so nothing accepts
    // the connection.
    const gone = await startHttpTestServer();
    await gone.close();
    const outcome = await MinRest.init(gone.origin).postErrorOr('/x', {}, single, '');
    // Calls `init` again with the test server's address, so that the closed server's is not the
    // last one given. `client` is not reassigned and is still the one from the first test.
    MinRest.init(`${server.origin}/api/client`);
    expect(outcome.errorOrUndefined).toMatchObject({ message: 'Error Loading Data', code: 0 });
  });

  it('gives up a request that has no answer after 30 seconds', async () => {
    // Just these two are faked, so that the network work of the request goes on in real time. This
    // has to come before `post`, which starts the time limit with `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.enqueue({ hang: true });
    let settled = false;
    const pending = post('/x', single).finally(() => {
      settled = true;
    });
    // 29,900 ms is short of the limit of 30,000, and the next 200 make 30,100, so the limit is
    // pinned to that window.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual({ error: { ...loadingError, details: expect.stringContaining('30 seconds') } });
  });

  describe('reading the body by its charset', () => {
    // The bytes match the header: Latin-1 writes `ü` as the one byte 0xFC, UTF-8 as 0xC3 0xBC. An
    // unknown charset gets UTF-8 bytes.
    const zurich = (charset?: string) => ({
      headers: { 'Content-Type': charset ? `application/json; charset=${charset}` : 'application/json' },
      body: Buffer.from(JSON.stringify(envelope({ name: 'Zürich' })), charset === 'iso-8859-1' ? 'latin1' : 'utf8'),
    });

    it.each([
      ['no charset (UTF-8)', zurich()],
      ['UTF-8 named', zurich('UTF-8')],
      ['a quoted charset', { ...zurich(), headers: { 'Content-Type': 'application/json;charset="utf-8"' } }],
      ['ISO-8859-1 named', zurich('iso-8859-1')],
      ['an unknown charset (UTF-8)', zurich('x-klingon')],
      ['no Content-Type at all', { body: zurich().body }],
    ])('reads "Zürich" with %s', async (_case, response) => {
      server.enqueue(response);
      expect(await post('/x', single)).toMatchObject({ value: { data: 'Zürich' } });
    });

    it('reads a US-ASCII body that keeps to ASCII', async () => {
      server.enqueue({ headers: { 'Content-Type': 'application/json; charset=US-ASCII' }, body: Buffer.from(JSON.stringify(envelope({ name: 'Zurich' })), 'ascii') });
      expect(await post('/x', single)).toMatchObject({ value: { data: 'Zurich' } });
    });

    it('reads ISO-8859-1 bytes 0x80-0x9F as their own code points', async () => {
      // `TextDecoder` takes the label ISO-8859-1 to mean windows-1252, where 0x80 is `€`; the
      // expected text asks for U+0080 and U+009F instead.
      const bytes = Buffer.concat([Buffer.from('{"message":"a'), Buffer.from([0x80, 0x9f]), Buffer.from('","error":false,"statusCode":1,"optionalCode":1}')]);
      server.enqueue({ headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' }, body: bytes });
      expect(await post('/x', RestResponseNoEntity.fromJson)).toMatchObject({ value: { message: 'a\u0080\u009f' } });
    });

    // Latin-1 bytes; 0x80 is "€" in the windows code pages only. (Node's own windows-1252 decoder
    // reads 0x80-0x9F as Latin-1, so windows-1250 stands for the named code pages here; the browser
    // journey reads windows-1252.)
    const latin1Page = Buffer.from([...Buffer.from('Z'), 0xfc, ...Buffer.from('rich '), 0x80, ...Buffer.from('5')]);
    // In `latin1Page` the byte 0xFC followed by `r` is not valid UTF-8. With no charset, an
    // unknown one, or UTF-8 or US-ASCII named wrongly, each byte is therefore read as its own code
    // point and 0x80 becomes U+0080. Under the windows-1250 label the same byte is `€`.
    it.each([
      ['UTF-8 without a charset', undefined, Buffer.from('Zürich €5'), 'Zürich €5'],
      ['Latin-1 without a charset', undefined, latin1Page, 'Zürich \u00805'],
      ['windows-1250 named', 'windows-1250', latin1Page, 'Zürich €5'],
      ['an unknown name over Latin-1 bytes', 'x-klingon', latin1Page, 'Zürich \u00805'],
      ['UTF-8 named over Latin-1 bytes', 'utf-8', latin1Page, 'Zürich \u00805'],
      ['US-ASCII named over a byte above 0x7F', 'us-ascii', latin1Page, 'Zürich \u00805'],
      ['Shift_JIS named', 'shift_jis', Buffer.from([0x93, 0x8c, 0x8b, 0x9e]), '東京'],
    ])('reads an error body, %s, with its status', async (_case, charset, bytes, text) => {
      server.enqueue({ status: 502, headers: { 'Content-Type': charset ? `text/plain; charset=${charset}` : 'text/plain' }, body: bytes });
      expect(await post('/x', single)).toMatchObject({ error: { message: text, code: 502 } });
    });

    it('reads a success body that is not valid UTF-8 as Latin-1', async () => {
      // 0xC3 opens a two-byte UTF-8 sequence and 0x28, `(`, cannot continue it, so the two bytes
      // are expected as the Latin-1 characters `Ã` and `(`.
      const bytes = Buffer.concat([Buffer.from('{"message":"'), Buffer.from([0xc3, 0x28]), Buffer.from('","error":false,"statusCode":1,"optionalCode":1,"data":{"name":"a"}}')]);
      server.enqueue({ headers: { 'Content-Type': 'application/json' }, body: bytes });
      expect(await post('/x', (json) => RestResponseNoEntity.fromJson(json).message)).toEqual({ value: '\u00c3(' });
    });

    it('reads an error body by its charset too', async () => {
      server.enqueue({ status: 422, headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' }, body: Buffer.from('Zürich', 'latin1') });
      expect(await post('/x', single)).toMatchObject({ error: { message: 'Zürich', code: 422 } });
    });
  });

  it('writes its error as text', () => {
    expect(String(new MinRestError('Error Loading Data', 0, 'TypeError: fetch failed'))).toBe(
      'MinRestError{message: Error Loading Data, code: 0, details: TypeError: fetch failed}',
    );
  });
});

describe('MinRest answers it does not take', () => {
  let elsewhere: HttpTestServer;
  beforeAll(async () => {
    elsewhere = await startHttpTestServer();
    elsewhere.respondWith(() => ({ body: envelope({ name: 'from elsewhere' }) }));
    client = MinRest.init(`${server.origin}/api/client`);
  });
  afterAll(() => elsewhere.close());
  afterEach(() => elsewhere.reset());

  // The addresses are functions because the table is built before `beforeAll` has assigned
  // `elsewhere`. The protocol-relative one takes its scheme from the request's URL and still names
  // the other server.
  it.each([
    ['a 307 to another origin', 307, () => `${elsewhere.origin}/api/client/x`],
    ['a 308 to another origin', 308, () => `${elsewhere.origin}/api/client/x`],
    ['a 302 to another origin', 302, () => `${elsewhere.origin}/api/client/x`],
    ['a 301 to a protocol-relative address', 301, () => `//${new URL(elsewhere.origin).host}/x`],
  ])('refuses %s: nothing reaches it, and the failure is the lost connection\'s', async (_case, status, location) => {
    server.enqueue({ status, headers: { location: location() } });
    expect(await post('/x', single)).toEqual({ error: loadingError });
    // The error alone could also come from a request that was sent on and failed afterwards; the
    // empty list shows that the body never went to the other origin.
    expect(elsewhere.requests).toEqual([]);
  });

  it('follows a redirect within the backend\'s origin with the same request', async () => {
    server.enqueue({ status: 307, headers: { location: '/api/client/moved' } }, { body: envelope({ name: 'moved' }) });
    expect(await post('/x', single)).toEqual({ value: expect.objectContaining({ data: 'moved' }) });
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/client/x', '{"a":1}'],
      ['POST', '/api/client/moved', '{"a":1}'],
    ]);
  });

  it('gives up a redirect loop within the origin', async () => {
    server.respondWith(() => ({ status: 302, headers: { location: '/api/client/x' } }));
    expect(await post('/x', single)).toEqual({ error: loadingError });
    // The first request and five followed redirects make six; the redirect in the sixth answer is
    // refused.
    expect(server.requests.length).toBe(MAX_REDIRECTS + 1);
  });

  const padded = (bytes: number) => JSON.stringify(envelope({ name: 'big' }, { pad: '' })).replace('"pad":""', `"pad":"${' '.repeat(bytes)}"`);

  // The limit itself is still accepted and one byte more is refused. A body of 2,097,153 bytes
  // fails on `/x` but passes on `/vpn/list`, where 8,388,608 applies.
  it.each([
    ['a record answer at its limit', '/x', ANSWER_LIMIT_BYTES.record, true],
    ['a record answer past its limit', '/x', ANSWER_LIMIT_BYTES.record + 1, false],
    ['a catalogue answer past the record limit', '/vpn/list', ANSWER_LIMIT_BYTES.record + 1, true],
    ['a catalogue answer with its query past its limit', '/vpn/category/list?expand=true', ANSWER_LIMIT_BYTES.list + 1, false],
  ])('reads %s: taken %s', async (_case, path, bytes, taken) => {
    const body = padded(0);
    // The unpadded length is taken off first, and each padding space is one byte that needs no
    // escaping, so the whole body comes to exactly `bytes` bytes.
    server.enqueue({ headers: { 'content-type': 'application/json' }, body: padded(bytes - body.length) });
    const outcome = await post(path, single);
    expect(outcome).toEqual(taken ? { value: expect.objectContaining({ data: 'big' }) } : { error: loadingError });
  });

  it('names the limit of each endpoint', () => {
    // The query plays no part in choosing the limit: the category list gets the list limit with
    // its parameters attached.
    expect([answerLimitFor('/vpn/list'), answerLimitFor('/vpn/category/list?expand=true&vpn_need=true'), answerLimitFor('/vpn/connect')]).toEqual([
      ANSWER_LIMIT_BYTES.list,
      ANSWER_LIMIT_BYTES.list,
      ANSWER_LIMIT_BYTES.record,
    ]);
  });
});
