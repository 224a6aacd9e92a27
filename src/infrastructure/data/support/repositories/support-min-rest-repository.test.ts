/*
 * Sends support messages to a test HTTP server and checks both directions: the exact body and
 * token header that arrive, and the entity or failure made from the answer. The shared server gets
 * its answer queued before the call and is reset after each test, so the first recorded request
 * belongs to the running test. The last block checks `SupportTokenModel` directly, without the
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SupportToken } from '../../../../domain/support/entities/support-token.ts';
import { MemoryPreferences } from '../../../../platform/preferences/preferences-memory.ts';
import { startHttpTestServer, type HttpTestServer } from '../../../../test-support/http-test-server.ts';
import { sealedTokens } from '../../../../test-support/sealed-tokens.ts';
import { MinRest } from '../../../min-rest/min-rest.ts';
import { TokenLocalDatasource } from '../../vpn/datasources/token-local-datasource.ts';
import { SupportTokenModel } from '../models/support-token-model.ts';
import { SupportMinRestRepository } from './support-min-rest-repository.ts';

/**
 * In the backend's key names: `user_id: 7` here comes back as `userId: 7` on the entity.
 */
const stored = { id: 31, name: 'Ada', email: 'ada@example.org', message: 'The tunnel drops every hour.', ip: '203.0.113.9', user_id: 7 };
/**
 * The default applies to undefined only, so `accepted(null)` really answers with `data` null.
 */
const accepted = (data: unknown = stored) => ({ body: { message: 'Thank you for contacting us.', error: false, statusCode: 200, optionalCode: 0, data } });

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
  MinRest.init(`${server.origin}/api/client`);
});
afterAll(() => server.close());
afterEach(() => server.reset());

const repository = (preferences: Record<string, string> = { token: '1|bearer-token-0123456789' }) =>
  new SupportMinRestRepository(new TokenLocalDatasource(sealedTokens(new MemoryPreferences(preferences))));
/**
 * The spaces around the name show that it is sent untrimmed. `id`, `userId` and `ip` are left
 * unset, to be posted as null.
 */
const newMessage = () => new SupportToken(' Ada ', 'ada@example.org', 'The tunnel drops every hour.');

describe('SupportMinRestRepository.createSupportToken', () => {
  it('posts every key in order, absent ones as null, with the stored bearer token, and reads the stored message', async () => {
    server.enqueue(accepted());
    const answer = await repository().createSupportToken(newMessage());
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/client/user/submit/help/message' });
    // Compared as raw text, because comparing parsed objects would not notice a changed key order.
    expect(request!.body).toBe('{"id":null,"name":" Ada ","email":"ada@example.org","message":"The tunnel drops every hour.","ip":null,"user_id":null}');
    expect(request!.headers['authorization']).toBe('Bearer 1|bearer-token-0123456789');
    const response = answer.valueOrUndefined!;
    expect(response.message).toBe('Thank you for contacting us.');
    expect({ ...response.data }).toEqual({ name: 'Ada', email: 'ada@example.org', message: 'The tunnel drops every hour.', id: 31, userId: 7, ip: '203.0.113.9' });
  });

  it('sends "Bearer " when no token is stored', async () => {
    server.enqueue(accepted());
    await repository({}).createSupportToken(newMessage());
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer');
  });

  // The last two cases are 200 answers whose entity cannot be read: `user_id` as the text "7"
  // makes `fromJson` throw. The caller still gets a `Failure`, not a rejected promise.
  it.each([
    ['a refusal', { status: 422, body: '{"status":422,"message":"The email field must be a string."}' }, 'The email field must be a string.'],
    ['a lost connection', { drop: true }, 'Error Loading Data'],
    ['an entity with a wrong type', accepted({ ...stored, user_id: '7' }), 'Error Loading Data'],
    ['an answer without its entity', accepted(null), 'Error Loading Data'],
  ])('%s becomes a Failure with status "Error"', async (_, response, message) => {
    server.enqueue(response);
    const failure = (await repository().createSupportToken(newMessage())).errorOrUndefined!;
    expect([failure.status, failure.message]).toEqual(['Error', message]);
  });
});

describe('SupportTokenModel', () => {
  it('takes an entity field by field and reads nulls as absent', () => {
    // The constructor takes `id`, `userId`, `ip` in that order; the distinct values 1 and 2 would
    // reveal the two numbers being swapped.
    const model = SupportTokenModel.fromEntity(new SupportToken('n', 'e', 'm', 1, 2, 'ip'));
    expect(model.toJson()).toEqual({ id: 1, name: 'n', email: 'e', message: 'm', ip: 'ip', user_id: 2 });
    const read = SupportTokenModel.fromJson({ id: null, name: 'n', email: 'e', message: 'm', ip: null, user_id: null });
    expect([read.id, read.ip, read.userId]).toEqual([undefined, undefined, undefined]);
  });
});
