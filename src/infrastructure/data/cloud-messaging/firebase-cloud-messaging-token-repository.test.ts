/*
 * Uploads a push token to a test HTTP server and checks the request as it arrived there, then how
 * the answer is turned into a result. `MinRest` is pointed at the server once, before the tests; a
 * test queues its answer first and then calls `sendToken` on a repository built over in-memory
 * preferences. The server is shared, and resetting it after each test is what lets a test take
 * `server.requests[0]` as its own request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../../core/logger.ts';
import { MemoryPreferences } from '../../../platform/preferences/preferences-memory.ts';
import { startHttpTestServer, type HttpTestServer } from '../../../test-support/http-test-server.ts';
import { MinRest } from '../../min-rest/min-rest.ts';
import { TokenLocalDatasource } from '../vpn/datasources/token-local-datasource.ts';
import { FirebaseCloudMessagingTokenRepository } from './firebase-cloud-messaging-token-repository.ts';
import { sealedTokens } from '../../../test-support/sealed-tokens.ts';

const envelope = { message: 'Token stored', error: false, statusCode: 200, optionalCode: 0 };

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
  // The repository's path is appended to this base: `/user/store/fcm` arrives as
  // `/api/client/user/store/fcm`.
  MinRest.init(`${server.origin}/api/client`);
});
afterAll(() => server.close());
afterEach(() => server.reset());

const repository = (stored: Record<string, string> = {}) =>
  new FirebaseCloudMessagingTokenRepository(new TokenLocalDatasource(sealedTokens(new MemoryPreferences(stored))));

describe('FirebaseCloudMessagingTokenRepository.sendToken', () => {
  it('posts the push token with the stored bearer token and never logs the push token', async () => {
    server.enqueue({ body: envelope });
    const log = captureLog();
    const result = await repository({ token: '1|bearer-token-0123456789' }).sendToken('push-token-xyz');
    log.stop();
    expect(result.valueOrUndefined?.message).toBe('Token stored');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/client/user/store/fcm', json: { fcm_token: 'push-token-xyz' } });
    expect(request!.headers['authorization']).toBe('Bearer 1|bearer-token-0123456789');
    expect(log.lines).toContain('inside fcm token sent to server: ');
    // The lines are joined so that the token would be found in whichever line held it.
    expect(log.lines.join('\n')).not.toContain('push-token-xyz');
  });

  it('sends "Bearer " when no bearer token is stored', async () => {
    server.enqueue({ body: envelope });
    await repository().sendToken('');
    // A header value's trailing space does not survive the wire.
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer');
    // An empty push token is posted as it is; `sendToken` does not check it.
    expect(server.requests[0]!.json).toEqual({ fcm_token: '' });
  });

  // Only the refusal carries a message of its own to pass on; the other two end in the general
  // text.
  it.each([
    ['a refusal', { status: 401, body: '{"message":"Unauthenticated."}' }, 'Error', 'Unauthenticated.'],
    ['a dropped connection', { drop: true }, 'Error', 'Error Loading Data'],
    ['an answer that is not an envelope', { body: { ok: true } }, 'Error', 'Error Loading Data'],
  ])('turns %s into a plain failure', async (_name, answer, status, message) => {
    server.enqueue(answer);
    const failure = (await repository().sendToken('t')).errorOrUndefined;
    expect(failure).toMatchObject({ status, message });
  });
});
