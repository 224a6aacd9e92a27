// Whatever the backend answers, the two clients answer a value and every reader fails only with
// its reading error. Random and mutated JSON documents and raw bytes, over a real local server.
import fc from 'fast-check';
import { afterAll, expect, it, vi } from 'vitest';
import { container } from '../../core/service-container.ts';
import { ErrorOr } from '../../core/error-or.ts';
import { asJsonObject, JsonReadError } from '../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../domain/core/json/json-value.ts';
import { RestResponseMultiEntities } from '../../domain/core/wrappers/rest-response-multi-entities.ts';
import { RestResponseNoEntity } from '../../domain/core/wrappers/rest-response-no-entity.ts';
import { RestResponseSingleEntity } from '../../domain/core/wrappers/rest-response-single-entity.ts';
import { AppUser } from '../../domain/vpn/domain-objects/entities/app-user.ts';
import { VelmaraVpnConfig } from '../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { VelmaraVpnConnectionStatus } from '../../domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';
import { VelmaraVpnConnectionStage } from '../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { ApiResponse, HttpApi } from '../../helpers/http-api.ts';
import { AuthTokenStore } from '../../platform/auth-token-store/auth-token-store.ts';
import { FakeEngineChannels } from '../../platform/engine-channels/engine-channels-fake.ts';
import { FakeSecretStore } from '../../platform/secret-store/secret-store-fake.ts';
import { ReportData } from '../../presentation/connection-report/models/report-data.ts';
import { sampleServerJson } from '../../test-support/sample-server.ts';
import { SupportTokenModel } from '../data/support/models/support-token-model.ts';
import { VelmaraVpnConfigModel } from '../data/vpn/models/velmara-vpn-config-model.ts';
import { VpnConfigCategoryModel } from '../data/vpn/models/vpn-config-category-model.ts';
import { VpnConfigLocationModel } from '../data/vpn/models/vpn-config-location-model.ts';
import { categoryJson, envelopeJson, locationJson } from '../data/vpn/test-fixtures.ts';
import { ForceUpdateRemoteDecision } from '../force-update/models/force-update-remote-decision.ts';
import { OpenVPN } from '../vpn-engine/vpn-engine.ts';
import { MinRest } from './min-rest.ts';

/**
 * `vi.hoisted` runs this ahead of the file's static imports, so the server is up before the
 * modules under test are loaded. For the same reason the helper is imported dynamically: a static
 * import would not be ready yet.
 */
const { server } = await vi.hoisted(async () => {
  const { startBackendTestServer } = await import('../../test-support/http-test-server.ts');
  return { server: await startBackendTestServer() };
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * Sets the number of runs and, divided by 100 and by 10, the two minimum counts checked at the
 * end.
 */
const DOCUMENTS = 10_000;

/**
 * For readers whose parameter is already an object: a list, number or null is turned away here
 * with a reading error before `fromJson` sees it.
 */
const objectOf = (json: unknown) => asJsonObject(json, 'the document');

/** Every reader of backend and engine data, each taking the document as its caller hands it over. */
const readers: Record<string, (json: unknown) => unknown> = {
  'RestResponseSingleEntity<VelmaraVpnConfig>': (json) => RestResponseSingleEntity.fromJson(json, VelmaraVpnConfigModel.fromJson),
  'RestResponseMultiEntities<VelmaraVpnConfig>': (json) => RestResponseMultiEntities.fromJson(json, VelmaraVpnConfigModel.fromJson),
  'RestResponseMultiEntities<VpnConfigCategory>': (json) => RestResponseMultiEntities.fromJson(json, VpnConfigCategoryModel.fromJson),
  'RestResponseSingleEntity<SupportToken>': (json) => RestResponseSingleEntity.fromJson(json, SupportTokenModel.fromJson),
  RestResponseNoEntity: (json) => RestResponseNoEntity.fromJson(json),
  ApiResponse: (json) => ApiResponse.fromJson(true, json),
  VelmaraVpnConfig: (json) => VelmaraVpnConfig.fromJson(json),
  VelmaraVpnConfigModel: (json) => VelmaraVpnConfigModel.fromJson(json),
  VpnConfigCategoryModel: (json) => VpnConfigCategoryModel.fromJson(json),
  VpnConfigLocationModel: (json) => VpnConfigLocationModel.fromJson(json),
  AppUser: (json) => AppUser.fromJson(json),
  ReportData: (json) => ReportData.fromJson(json),
  ForceUpdateRemoteDecision: (json) => ForceUpdateRemoteDecision.fromJson(objectOf(json)),
  SupportTokenModel: (json) => SupportTokenModel.fromJson(objectOf(json)),
  VelmaraVpnConnectionStatus: (json) => VelmaraVpnConnectionStatus.fromJson(json),
};

/** Readers of the engine's texts: its status answer and its stage words. */
const engine = new OpenVPN(() => undefined, () => undefined, new FakeEngineChannels());
/**
 * These take the text itself, not parsed JSON, so they run on every sample, including cut
 * documents and raw bytes.
 */
const textReaders: Record<string, (text: string) => unknown> = {
  'engine status text': (text) => engine._readStatus(text),
  'engine stage text': (text) => OpenVPN._strToStage(text),
  'connection stage text': (text) => VelmaraVpnConnectionStage.fromValue(text),
};

const userJson = {
  id: 7, name: 'Device 7', email: 'dev-7@device.velmara', role_id: 2, facebook_id: null, fcm_token: null,
  updated_at: '2024-05-01T14:03:07.000000Z', created_at: '2024-05-01T14:03:07.000000Z', player_id: '42',
};
const reportJson = {
  record: { user_id: 7, os: 'android', device_id: 'd', feedback: 'positive', message: '', created_at: 'x', updated_at: 'y', id: 3 },
  title: 'Thanks',
  info: 'We are glad',
};
const supportJson = { id: 9, name: 'Ana', email: 'ana@example.com', message: 'Hi', ip: '198.51.100.2', user_id: 7 };
const decisionJson = { success: true, message: 'Update', priority: 'high', is_major: false };
/**
 * Counters appear both as text and as a number (`byte_in` '1024', `byte_out` 2048), so mutation
 * starts from either form.
 */
const statusJson = { connected_on: '2024-05-01 14:03:07.000000', duration: '00:01:02', byte_in: '1024', byte_out: 2048, packets_in: '3', packets_out: '4' };

/** Well-formed documents of every kind the app reads, bare and in their envelopes. */
const bases: unknown[] = [
  envelopeJson([sampleServerJson()]),
  envelopeJson(sampleServerJson()),
  envelopeJson([categoryJson()]),
  envelopeJson(supportJson),
  envelopeJson({ user: userJson, token: 'Zq3_k9-Xw2Lr8tYb1NcV5mHd0FsJ7uPe4aQiWoEx' }),
  envelopeJson(reportJson),
  envelopeJson(),
  sampleServerJson(),
  categoryJson(),
  locationJson(),
  userJson,
  reportJson,
  supportJson,
  decisionJson,
  statusJson,
];

/** Values a hostile backend puts where another was expected. */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  fc.constantFrom(2 ** 53, 2 ** 53 + 2, -(2 ** 53) - 2, 1e308, -0, 0.5, '', ' ', '\u0000', 'x'.repeat(70_000), null, [], {}),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * A symbol cannot come out of the JSON generators, so it is never confused with a generated value.
 * It lets a key be left out altogether, which differs from a key holding null.
 */
const DROP = Symbol('drop');

/** `value` with keys dropped and values replaced at any depth; mostly intact, so readers go deep. */
function mutated(value: unknown, depth = 0): fc.Arbitrary<unknown> {
  // A plain value is swapped in about 1 of 15 cases. As a field it must also escape being dropped,
  // so it stays as it was in roughly 14/15 × 14/15, or 87 %, of the documents that reach it.
  const replaced = fc.oneof({ weight: 14, arbitrary: fc.constant(value) }, { weight: 1, arbitrary: hostile });
  // Below this depth a value is kept or replaced as a whole, which bounds the recursion that
  // builds the generators.
  if (depth > 6) return replaced;
  if (Array.isArray(value)) {
    // Elements are mutated in place and none is dropped, so a list keeps its length unless the
    // whole list is replaced.
    const elements = fc.tuple(...value.map((v) => mutated(v, depth + 1)));
    return fc.oneof({ weight: 10, arbitrary: elements }, { weight: 1, arbitrary: hostile });
  }
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    const fields = fc.tuple(
      ...entries.map(([, v]) => fc.oneof({ weight: 14, arbitrary: mutated(v, depth + 1) }, { weight: 1, arbitrary: fc.constant(DROP) })),
    );
    // The values are generated as a tuple in the order of `entries`, so index `i` pairs each with
    // its key. `freq` makes null the rare result of the option, so an extra key is the usual case.
    const object = fc.tuple(fields, fc.option(fc.tuple(fc.string({ maxLength: 8 }), hostile), { freq: 8 })).map(([values, extra]) => {
      const out: Record<string, unknown> = {};
      entries.forEach(([k], i) => {
        if (values[i] !== DROP) out[k] = values[i];
      });
      // Written last, so an extra key that happens to match an existing one, such as `id`,
      // overwrites it.
      if (extra) out[extra[0]] = extra[1];
      return out;
    });
    return fc.oneof({ weight: 10, arbitrary: object }, { weight: 1, arbitrary: hostile });
  }
  return replaced;
}

/**
 * The weights 6, 2 and 1 favour mutated real documents over arbitrary JSON and cut text. A base is
 * drawn first and its mutations are built from it, hence `chain`. In the cut case `at % t.length`
 * stays below the length, so at least one character is always missing and the text may even be
 * empty.
 */
const documentText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...bases).chain((base) => mutated(base)).map((doc) => JSON.stringify(doc) ?? 'null') },
  { weight: 2, arbitrary: fc.jsonValue().map((doc) => JSON.stringify(doc) ?? 'null') },
  // Cut answers: a valid document that ends early.
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...bases), fc.nat()).map(([base, at]) => { const t = JSON.stringify(base); return t.slice(0, at % t.length); }) },
);

/**
 * The text is kept beside the bytes because encoding can lose it: 'latin1' cannot hold characters
 * above U+00FF, so the direct reader calls use the original text.
 */
interface Answer {
  status: number;
  contentType: string | undefined;
  bytes: Buffer;
  /** The text the bytes were made from; undefined for raw bytes. */
  text: string | undefined;
}

/**
 * 200 is listed three times, giving it 3 of 11 draws, so that more answers get past the status
 * check. The encoding is drawn independently of the content type, so bytes and declared charset
 * often contradict each other, for example latin1 bytes labelled utf-8.
 */
const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 422, 429, 500, 502),
  contentType: fc.constantFrom(
    'application/json', 'application/json; charset=utf-8', 'application/json; charset=iso-8859-1', 'application/json; charset=us-ascii',
    'text/plain; charset=windows-1252', 'application/json; charset=x-klingon', 'text/html', undefined,
  ),
  body: fc.oneof(
    { weight: 8, arbitrary: fc.tuple(documentText, fc.constantFrom('utf8', 'latin1') as fc.Arbitrary<BufferEncoding>).map(([text, encoding]) => ({ text, bytes: Buffer.from(text, encoding) })) },
    { weight: 2, arbitrary: fc.uint8Array({ maxLength: 200 }).map((raw) => ({ text: undefined, bytes: Buffer.from(raw) })) },
  ),
}).map(({ status, contentType, body }) => ({ status, contentType, ...body }));

/** One escape: which reader or client, and the failure that got out. */
type Escape = string;

// How many answers went through whole: the documents must reach deep into the readers, not only
// fail at their first key.
const read = { values: 0 };
/**
 * Counts direct reader calls that returned without throwing, whereas `read.values` counts the
 * values that came back through `postErrorOr`.
 */
let readsPassed = 0;

/**
 * Sends one sample through both clients and then hands its text straight to the readers. Failures
 * are collected, not thrown, so a single sample can report several escapes and an early one does
 * not hide the later checks.
 */
async function escapesOf(sample: Answer, readerName: string): Promise<Escape[]> {
  const escapes: Escape[] = [];
  const headers: Record<string, string> = sample.contentType ? { 'Content-Type': sample.contentType } : {};
  const response = { status: sample.status, headers, body: sample.bytes };

  // Each request takes one queued answer, so the same response is queued again before the second
  // client's call.
  server.enqueue(response);
  try {
    // An error outcome is an acceptable answer and is merely not counted. Anything thrown is an
    // escape, even a `JsonReadError`, because the client has to turn a reader's failure into a
    // value.
    const outcome = await MinRest.instance.postErrorOr('/x', { a: 1 }, readers[readerName]!, 'tok');
    if (!(outcome instanceof ErrorOr)) escapes.push('postErrorOr answered no ErrorOr');
    else if (!outcome.isError) read.values++;
  } catch (error) {
    escapes.push(`postErrorOr with ${readerName}: ${String(error)}`);
  }
  server.enqueue(response);
  try {
    if (!((await HttpApi.post('/client/x', { a: 1 }, true)) instanceof ApiResponse)) escapes.push('post answered no ApiResponse');
  } catch (error) {
    escapes.push(`post: ${String(error)}`);
  }

  // Raw bytes have no source text, so they are read as latin1, which maps every byte to exactly
  // one character and cannot fail.
  const text = sample.text ?? sample.bytes.toString('latin1');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Undefined stands for "not JSON", since `JSON.parse` never returns it. A document that is
    // just null therefore still goes to the readers.
    json = undefined;
  }
  if (json !== undefined) {
    for (const [name, reader] of Object.entries(readers)) {
      try {
        // Every reader gets every document whatever its kind, so a category is also handed to the
        // report reader, and must be either read or refused with a `JsonReadError`.
        reader(json as JsonObject);
        readsPassed++;
      } catch (error) {
        if (!(error instanceof JsonReadError)) escapes.push(`${name}: ${String(error)}`);
      }
    }
  }
  for (const [name, reader] of Object.entries(textReaders)) {
    try {
      reader(text);
    } catch (error) {
      if (!(error instanceof JsonReadError)) escapes.push(`${name}: ${String(error)}`);
    }
  }
  return escapes;
}

it(`answers a value for ${DOCUMENTS} hostile answers, and every reader fails only with its reading error`, async () => {
  // Set up once for all runs: `escapesOf` uses `MinRest.instance`, so the client has to be pointed
  // at the test server first.
  container.reset();
  container.put(AuthTokenStore, new AuthTokenStore(new FakeSecretStore()));
  MinRest.init(`${server.origin}/api/client`);
  let tried = 0;
  const escapes: Escape[] = [];
  // Samples run one after another, each awaited. The server's queue is shared, so overlapping runs
  // could take each other's answers.
  await fc.assert(
    fc.asyncProperty(answer, fc.constantFrom(...Object.keys(readers)), async (sample, readerName) => {
      tried++;
      const found = await escapesOf(sample, readerName);
      escapes.push(...found);
      // Returning false makes fast-check shrink the sample and reject with the smallest failing
      // one it finds.
      return found.length === 0;
    }),
    { numRuns: DOCUMENTS },
  );
  expect(tried).toBeGreaterThanOrEqual(DOCUMENTS);
  expect(escapes).toEqual([]);
  // With 10,000 documents this asks for more than 100 values through the client, and the next line
  // for more than 1,000 successful direct reads. Without these floors the test would also pass if
  // every document were refused at once.
  expect(read.values).toBeGreaterThan(DOCUMENTS / 100);
  expect(readsPassed).toBeGreaterThan(DOCUMENTS / 10);
}, 300_000);
