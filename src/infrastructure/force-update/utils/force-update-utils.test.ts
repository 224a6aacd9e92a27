/*
 * Exercises the update check over real HTTP: a local test server plays the backend, and the
 * decision is compared through its text form or by identity. Each case queues one answer and then
 * calls `ask`, which registers a fake installed package and posts to the server. One server serves
 * the whole file, so it and the service container are reset after every test to keep queued
 * answers, recorded requests and registrations from leaking into the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../../core/logger.ts';
import { container } from '../../../core/service-container.ts';
import { PackageInfo } from '../../../platform/package-info/package-info.ts';
import { FakePackageInfo } from '../../../platform/package-info/package-info-fake.ts';
import { startHttpTestServer, type HttpTestServer } from '../../../test-support/http-test-server.ts';
import { ForceUpdateRemoteDecision } from '../models/force-update-remote-decision.ts';
import { ForceUpdateUtils } from './force-update-utils.ts';

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.reset();
  container.reset();
});

/**
 * `PackageInfo` has to be in the container before the call, because the method looks it up there
 * each time. The build number '41' ends up as `version_code` and '2.4.1' as `version_name`.
 */
function ask() {
  container.put(PackageInfo, new FakePackageInfo({ versionName: '2.4.1', buildNumber: '41', identifier: 'com.velmara.vpn' }));
  return ForceUpdateUtils.postLocalInfoForRemoteDecision(`${server.origin}/current/version`);
}

describe('ForceUpdateUtils.postLocalInfoForRemoteDecision', () => {
  it('posts the installed version in key order, without a token, and logs the answer', async () => {
    server.enqueue({ body: { success: true, message: 'Get 2.5', priority: 'high', is_major: true } });
    const log = captureLog();
    const decision = await ask();
    log.stop();
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/current/version' });
    // Compared as raw text, not as parsed JSON, so a changed key order in
    // `ForceUpdateLocalData.toJson` fails here.
    expect(request!.body).toBe('{"platform":"android","app_name":"pembry","version_code":"41","version_name":"2.4.1"}');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers['authorization']).toBeUndefined();
    expect(String(decision)).toBe('ForceUpdateRemoteDecision{success: true, message: Get 2.5, priority: high, isMajor: true}');
    expect(log.lines).toContain('ForceUpdate answer 200: {"success":true,"message":"Get 2.5","priority":"high","is_major":true}');
  });

  // A missing key and an explicit null read alike: both become undefined, which `toString` writes
  // as "null".
  it.each([
    ['only "success"', { success: true }, 'ForceUpdateRemoteDecision{success: true, message: null, priority: null, isMajor: null}'],
    ['an empty object', {}, 'ForceUpdateRemoteDecision{success: null, message: null, priority: null, isMajor: null}'],
    ['nulls', { success: null, message: null }, 'ForceUpdateRemoteDecision{success: null, message: null, priority: null, isMajor: null}'],
  ])('reads %s', async (_, body, text) => {
    server.enqueue({ body });
    expect(String(await ask())).toBe(text);
  });

  // Only exactly 200 is read, so a 201 carrying `success: true` still counts as no decision.
  // `toBe` asks for the shared `empty` instance itself, not an equal copy.
  it.each([
    ['500', { status: 500, body: { success: true } }],
    ['404 without a body', { status: 404 }],
    ['201', { status: 201, body: { success: true } }],
  ])('answers the empty decision for a status of %s', async (_, response) => {
    server.enqueue(response);
    expect(await ask()).toBe(ForceUpdateRemoteDecision.empty);
  });

  // The dropped connection fails in the post; the other rows arrive with status 200 and fail while
  // being parsed or read. Nothing is coerced: neither 'true' nor 1 passes for a boolean.
  it.each([
    ['a lost connection', { drop: true }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON list', { body: [true] }],
    ['"success" as text', { body: { success: 'true' } }],
    ['"is_major" as a number', { body: { success: true, is_major: 1 } }],
    ['"message" as a number', { body: { success: true, message: 2 } }],
  ])('rejects %s', async (_, response) => {
    server.enqueue(response);
    await expect(ask()).rejects.toThrow();
  });
});
