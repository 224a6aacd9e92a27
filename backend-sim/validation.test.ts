/*
 * Pins down how request bodies are refused, first by calling `checkBody` directly and then through
 * the HTTP endpoints of a running simulator. The direct cases compare the returned message, where
 * undefined means the body is accepted. The endpoint cases add what surrounds that check: the 422
 * status, the token needed beforehand, the error shape, and the refusals for bad JSON, a wrong
 * content type or too large a body. The simulator is reset before each endpoint test, so no case
 * depends on users or tokens of another.
 */
import { describe, expect, it } from 'vitest';
import { useSimulator } from './test-support.ts';
import { checkBody, type FieldRule } from './validation.ts';

describe('checkBody', () => {
  // The order matters: the body `{ count: 1 }` lacks `name`, `id` and `kind`, and the message
  // names `name` because its rule comes first.
  const rules: FieldRule[] = [
    { key: 'name', type: 'string', nonEmpty: true },
    { key: 'count', type: 'integer' },
    { key: 'id', type: 'integer', nullable: true },
    { key: 'note', type: 'string', optional: true },
    { key: 'kind', type: 'string', oneOf: ['a', 'b'] },
  ];
  // Passes with `id` null because that rule is nullable, and without `note` because that one is
  // optional. Nullable does not mean optional: leaving `id` out is refused.
  const good = { name: 'x', count: 2, id: null, kind: 'a' };

  // Nearly every refusal changes one thing in the good body, so the message can come from that
  // change alone.
  it.each([
    ['accepts a good body', good, undefined],
    ['accepts an optional key', { ...good, note: 'n' }, undefined],
    ['refuses a list body', [good], 'The request body must be a JSON object.'],
    ['names the first missing key', { count: 1 }, 'The name field is required.'],
    ['refuses null on a required key', { ...good, name: null }, 'The name field is required.'],
    ['refuses an integer written as text', { ...good, count: '2' }, 'The count field must be an integer.'],
    ['refuses a fraction as integer', { ...good, count: 2.5 }, 'The count field must be an integer.'],
    ['needs a nullable key to be present', { name: 'x', count: 2, kind: 'a' }, 'The id field is required.'],
    ['refuses an empty text where one is needed', { ...good, name: '' }, 'The name field must not be empty.'],
    ['refuses a value outside its set', { ...good, kind: 'c' }, 'The kind field must be one of: a, b.'],
    ['refuses a key no rule names', { ...good, extra: 1 }, 'The extra field is not allowed.'],
  ])('%s', (_name, body, expected) => {
    expect(checkBody(body, rules)).toBe(expected);
  });
});

describe('endpoint bodies', () => {
  const { client } = useSimulator();
  // A complete connect body; the cases below spread it and spoil one key, or spell out a body that
  // lacks one.
  const connect = { device_id: 'd', ip: '203.0.113.7', os: 'android', location_id: 1, config_id: 101 };
  // Setting `user_id` to undefined in a case removes the key on the wire, since `JSON.stringify`
  // skips undefined values, whereas the null here is sent and counts as present.
  const support = { id: null, name: 'Ana', email: 'ana@example.com', message: 'The app works very well.', ip: null, user_id: null };

  it.each([
    ['/api/client/vpn/connect', { ...connect, config_id: '101' }, 'The config_id field must be an integer.'],
    ['/api/client/vpn/connect', { device_id: 'd', ip: 'x', os: 'android', config_id: 101 }, 'The location_id field is required.'],
    ['/api/client/vpn/connect', { ...connect, configId: 101 }, 'The configId field is not allowed.'],
    ['/api/client/user/submit/help/message', { ...support, user_id: undefined }, 'The user_id field is required.'],
    ['/api/client/user/store/fcm', { fcm_token: 42 }, 'The fcm_token field must be a string.'],
    ['/api/client/vpn/server/checkup', { device_id: 'd', os: 'android', location_id: 1, config_id: '102' }, 'The location_id field must be a string.'],
    ['/api/client/feedback', { device_id: 'd', os: 'android', message: '', feedback: 'meh' }, 'The feedback field must be one of: positive, negative.'],
    ['/api/client/vpn/disconnect', { config_id: '101', device_id: 'd', data_in: '1 B', data_out: '1 B', duration: '00:00:00', os: 'android' }, 'The disconnect_from field is required.'],
  ])('%s answers 422 naming the bad key', async (path, body, message) => {
    // The token is checked before the body, so without one a protected endpoint would answer 401
    // and never reach the field rules. It is fetched in each case because the reset clears the
    // issued tokens.
    const token = await client().deviceToken();
    const a = await client().post(path, body, { token });
    expect(a.status).toBe(422);
    // A partial match, as endpoints with the older envelope add further keys around the status and
    // message.
    expect(a.json).toMatchObject({ status: 422, message });
  });

  // These endpoints take calls without a token, so the field rules are reached directly.
  it.each([
    ['/api/client/auth/create/user', { device_id: 7, ip: '', os: 'android' }, 'The device_id field must be a string.'],
    ['/api/client/vpn/special', { lastConfig: '-', isVpnConnected: 'false' }, 'The isVpnConnected field must be true or false.'],
    ['/current/version', { platform: 'android', app_name: 'pembry', version_code: 1, version_name: '1.0.0' }, 'The version_code field must be a string.'],
  ])('anonymous %s answers 422 naming the bad key', async (path, body, message) => {
    const a = await client().post(path, body);
    expect(a.status).toBe(422);
    expect(a.json.message).toBe(message);
  });

  it('answers the older endpoints\' refusals inside the envelope their reader needs', async () => {
    const a = await client().post('/api/client/auth/create/user', { device_id: 'd', ip: '', os: 'windows' });
    expect(a.status).toBe(422);
    // Compared in full, because the older shape repeats the status in `statusCode` and
    // `optionalCode` and must carry `error` and a null `data`.
    expect(a.json).toEqual({ status: 422, message: 'The os field must be one of: android, ios.', error: true, statusCode: 422, optionalCode: 422, data: null });
  });

  it.each([
    ['malformed JSON', '{"device_id": ', 400, 'The request body is not valid JSON.'],
    ['a JSON list', '[]', 422, 'The request body must be a JSON object.'],
    ['an empty body', '', 400, 'The request body is not valid JSON.'],
  ])('refuses %s without failing', async (_name, raw, status, message) => {
    // `raw` replaces the serialised body. Even the empty string is sent as it is, because the
    // client falls back with `??`, which passes over only null and undefined.
    const a = await client().post('/api/client/vpn/list', undefined, { raw });
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ status, message });
    // A valid request afterwards shows that the refusal left the server working.
    expect((await client().post('/api/client/vpn/list', {})).status).toBe(200);
  });

  it('refuses a body that is not declared as JSON', async () => {
    // The given header overrides the client's JSON default, so the body is valid JSON and its
    // declared type is the sole reason for the 415.
    const a = await client().post('/api/client/vpn/list', {}, { headers: { 'Content-Type': 'text/plain' } });
    expect(a.status).toBe(415);
  });

  it('refuses a body over 1 MiB and keeps serving', async () => {
    // The text alone is 10 bytes over 1 MiB. The other field is valid, and the size is judged
    // before parsing, so the answer is 413 and not 422.
    const a = await client().post('/api/client/vpn/special', undefined, { raw: JSON.stringify({ lastConfig: 'x'.repeat(1024 * 1024 + 10), isVpnConnected: false }) });
    expect(a.status).toBe(413);
    expect((await client().post('/api/client/vpn/list', {})).status).toBe(200);
  });
});
