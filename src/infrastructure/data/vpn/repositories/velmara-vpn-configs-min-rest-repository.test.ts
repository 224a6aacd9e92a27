/*
 * Runs the server repository against a local HTTP server and checks both the requests it sends and
 * the answers it returns. A test queues a response, calls the repository, then inspects the
 * recorded request or the resulting `ErrorOr`. The REST client's setup is shared by the whole file
 * and happens inside the first test, so the order of the tests matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Failure } from '../../../../domain/core/value-objects/failure.ts';
import { MemoryPreferences } from '../../../../platform/preferences/preferences-memory.ts';
import { startHttpTestServer, type HttpTestServer } from '../../../../test-support/http-test-server.ts';
import { MinRest } from '../../../min-rest/min-rest.ts';
import { TokenLocalDatasource } from '../datasources/token-local-datasource.ts';
import { categoryJson, envelopeJson, locationJson, serverJson } from '../test-fixtures.ts';
import { VelmaraVpnConfigModel } from '../models/velmara-vpn-config-model.ts';
import { VelmaraVpnConfigsMinRestRepository } from './velmara-vpn-configs-min-rest-repository.ts';
import { sealedTokens } from '../../../../test-support/sealed-tokens.ts';

let server: HttpTestServer;
let preferences: MemoryPreferences;
let repository: VelmaraVpnConfigsMinRestRepository;

// One server serves the whole file, because the client is pointed at its origin only once.
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
// Tests look at the first entry of `server.requests`, so requests from an earlier test must not
// linger.
afterEach(() => server.reset());

/**
 * Gives the test fresh preferences and a fresh repository. Without an argument the `token` key is
 * absent, not empty.
 */
function setUp(storedToken?: string): void {
  preferences = new MemoryPreferences(storedToken === undefined ? {} : { token: storedToken });
  repository = new VelmaraVpnConfigsMinRestRepository(new TokenLocalDatasource(sealedTokens(preferences)));
}

/**
 * The general failure expected when the answer cannot be read or the connection drops, with no
 * server text to show.
 */
const loadingFailure = new Failure('Error', 'Error Loading Data');

describe('the server repository', () => {
  it('fails before anything is sent when the client is not set up', async () => {
    setUp();
    // A client that is not set up rejects the promise; it does not come back as a `Failure` in the
    // error arm.
    await expect(repository.getAllVpnConfigList()).rejects.toThrow('You must call MinRest.init() before using MinRest');
    expect(server.requests).toHaveLength(0);
    // Set up here and not in `beforeAll`, because the assertions above need a client without
    // setup. The later tests rely on this line having run.
    MinRest.init(`${server.origin}/api/client`);
  });

  it('asks for the connection string with the body in order and the stored token', async () => {
    setUp('1|tok-0123456789abcdef');
    server.enqueue({ body: envelopeJson(serverJson({ config_file: '"client\\nremote 203.0.113.7"' })) });
    const answer = await repository.getVpnConfigConnectionString('dev-1', '198.51.100.2', 'android', 4, 12);
    const [request] = server.requests;
    expect(request!.url).toBe('/api/client/vpn/connect');
    // Compared as text and not as an object, so a change in the order of the keys fails the test.
    expect(request!.body).toBe('{"device_id":"dev-1","ip":"198.51.100.2","os":"android","location_id":4,"config_id":12}');
    expect(request!.headers['authorization']).toBe('Bearer 1|tok-0123456789abcdef');
    // The config keeps its surrounding quotes and its backslash-n pair; the repository passes the
    // text on without decoding it.
    expect(answer.valueOrUndefined).toMatchObject({ id: 12, configFile: '"client\\nremote 203.0.113.7"' });
  });

  it('accepts a connect answer without "location"', async () => {
    setUp();
    // The key is removed, not set to null; the model then fills in an empty text.
    const { location: _, ...noLocation } = serverJson();
    server.enqueue({ body: envelopeJson(noLocation) });
    const answer = await repository.getVpnConfigConnectionString('d', '', 'android', 4, 12);
    expect(answer.valueOrUndefined?.location).toBe('');
  });

  it('lists the categories with an empty body, the query sent as written and an empty bearer', async () => {
    setUp();
    server.enqueue({ body: envelopeJson([categoryJson(), categoryJson({ name: 'Gaming', vpn_locations: [] })]) });
    const answer = await repository.getVpnConfigsByCategories();
    const [request] = server.requests;
    expect(request).toMatchObject({ url: '/api/client/vpn/category/list?expand=true&vpn_need=true', body: '{}' });
    // With no stored token nothing follows the scheme word, yet the header is still sent.
    expect(request!.headers['authorization']).toBe('Bearer');
    expect(answer.valueOrUndefined?.map((c) => c.name)).toEqual(['Streaming', 'Gaming']);
    // Reaches through all three levels to show that the nested servers are built as well.
    expect(answer.valueOrUndefined?.[0]?.vpnLocations[0]?.vpnList[0]?.ip).toBe('203.0.113.7');
  });

  it('lists every server', async () => {
    setUp();
    // The second server gives `is_active` as the text '1', which must read as true.
    server.enqueue({ body: envelopeJson([serverJson({ id: 1 }), serverJson({ id: 2, is_active: '1' })]) });
    const answer = await repository.getAllVpnConfigList();
    expect(server.requests[0]).toMatchObject({ url: '/api/client/vpn/list', body: '{}' });
    expect(answer.valueOrUndefined?.map((s) => [s.id, s.isActive])).toEqual([[1, true], [2, true]]);
    // This list is built lazily, so its entry is compared with one built directly from the same
    // JSON.
    expect(answer.valueOrUndefined?.[1]).toEqual(VelmaraVpnConfigModel.fromJson(serverJson({ id: 2, is_active: '1' })));
  });

  // Failures come back as values in the error arm. One bad entry costs the whole list: in the case
  // with three servers the first and third are valid, yet neither is returned. An error body in
  // JSON supplies its own status and message, so 422 becomes the code '422', while an HTML body is
  // reduced to its text under the code 'Error'.
  it.each([
    ['a category whose "vpn_locations" is null fails the whole list', () => repository.getVpnConfigsByCategories(),
      { body: envelopeJson([categoryJson(), categoryJson({ vpn_locations: null })]) }, loadingFailure],
    ['a location whose server breaks the rules fails the whole list', () => repository.getVpnConfigsByCategories(),
      { body: envelopeJson([categoryJson({ vpn_locations: [locationJson({ vpn_list: [serverJson({ ping: '40' })] })] })]) }, loadingFailure],
    ['a server that breaks the rules fails the whole server list', () => repository.getAllVpnConfigList(),
      { body: envelopeJson([serverJson(), serverJson({ id: 2, config_url: null }), serverJson({ id: 3 })]) }, loadingFailure],
    ['a connect answer without "data"', () => repository.getVpnConfigConnectionString('d', '', 'android', 1, 2),
      { body: envelopeJson() }, loadingFailure],
    ['a 500 with an HTML body, as its text', () => repository.getAllVpnConfigList(),
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html><h1>500 Internal Server Error</h1></html>' }, new Failure('Error', '500 Internal Server Error')],
    ['a 422 with the backend error body', () => repository.getVpnConfigConnectionString('d', '', 'android', 1, 2),
      { status: 422, body: { status: 422, message: 'This server is full' } }, new Failure('422', 'This server is full')],
    ['a dropped connection', () => repository.getAllVpnConfigList(), { drop: true }, loadingFailure],
  ])('%s', async (_case, call, response, failure) => {
    setUp();
    server.enqueue(response);
    // The call must resolve even for a dropped connection; a rejection would fail the test here.
    const answer = await call();
    expect(answer.isError).toBe(true);
    expect(answer.errorOrUndefined).toEqual(failure);
  });
});
