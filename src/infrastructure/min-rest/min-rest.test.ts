import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RestResponseMultiEntities } from '../../domain/core/wrappers/rest-response-multi-entities.ts';
import { RestResponseNoEntity } from '../../domain/core/wrappers/rest-response-no-entity.ts';
import { RestResponseSingleEntity } from '../../domain/core/wrappers/rest-response-single-entity.ts';
import type { JsonObject } from '../../domain/core/json/json-value.ts';
import { readString } from '../../domain/core/json/json-read.ts';
import { startHttpTestServer, type HttpTestServer } from '../../test-support/http-test-server.ts';
import { MinRestError } from './errors/min-rest-error.ts';
import { MinRest } from './min-rest.ts';

const envelope = (data?: unknown, overrides: Record<string, unknown> = {}) => ({
  message: 'ok',
  error: false,
  statusCode: 200,
  optionalCode: 0,
  ...(data === undefined ? {} : { data }),
  ...overrides,
});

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

async function post<V>(path: string, decode: (json: JsonObject) => V, token = 'tok'): Promise<Outcome<V>> {
  const outcome = await client.postErrorOr(path, { a: 1 }, decode, token);
  return outcome.fold<Outcome<V>>(
    (error) => ({ error: { message: error.message, code: error.code, details: error.details } }),
    (value) => ({ value }),
  );
}

const loadingError = { message: 'Error Loading Data', code: 0, details: expect.any(String) };

describe('MinRest', () => {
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
    expect(await post('/x', multi)).toEqual({ error: loadingError });
  });

  it('gives the body, the status and the URL for an HTTP error', async () => {
    const html = '<html><body>Internal Server Error</body></html>';
    server.enqueue({ status: 500, headers: { 'Content-Type': 'text/html' }, body: html });
    expect(await post('/vpn/list', multi)).toEqual({ error: { message: html, code: 500, details: `${server.origin}/api/client/vpn/list` } });
  });

  it('gives "Error Loading Data" with the failure when the connection drops', async () => {
    server.enqueue({ drop: true });
    const outcome = await post('/x', single);
    expect(outcome).toEqual({ error: loadingError });
    expect((outcome as { error: { details: string } }).error.details).toMatch(/fetch failed|socket|terminated/i);
  });

  it('gives "Error Loading Data" when nothing listens', async () => {
    const gone = await startHttpTestServer();
    await gone.close();
    const outcome = await MinRest.init(gone.origin).postErrorOr('/x', {}, single, '');
    MinRest.init(`${server.origin}/api/client`);
    expect(outcome.errorOrUndefined).toMatchObject({ message: 'Error Loading Data', code: 0 });
  });

  it('gives up a request that has no answer after 30 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.enqueue({ hang: true });
    let settled = false;
    const pending = post('/x', single).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(29_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual({ error: { ...loadingError, details: expect.stringContaining('30 seconds') } });
  });

  describe('reading the body by its charset', () => {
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
      const bytes = Buffer.concat([Buffer.from('{"message":"a'), Buffer.from([0x80, 0x9f]), Buffer.from('","error":false,"statusCode":1,"optionalCode":1}')]);
      server.enqueue({ headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' }, body: bytes });
      expect(await post('/x', RestResponseNoEntity.fromJson)).toMatchObject({ value: { message: 'a\u0080\u009f' } });
    });

    it.each([
      ['malformed UTF-8 without charset', undefined, 'application/json'],
      ['malformed UTF-8 named', undefined, 'application/json; charset=utf-8'],
      ['a byte above 0x7F in US-ASCII', 'Zürich', 'application/json; charset=us-ascii'],
    ])('fails on %s', async (_case, name, contentType) => {
      const bytes = name
        ? Buffer.from(JSON.stringify(envelope({ name })), 'utf8')
        : Buffer.concat([Buffer.from('{"message":"'), Buffer.from([0xc3, 0x28]), Buffer.from('","error":false,"statusCode":1,"optionalCode":1,"data":{"name":"a"}}')]);
      server.enqueue({ headers: { 'Content-Type': contentType }, body: bytes });
      expect(await post('/x', single)).toEqual({ error: loadingError });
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
