// Development controls under /__dev/: what tests and the app's development adapters use to
// inspect and steer the simulator. None of these requests enters the request log.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BehaviourConfig, Sim } from './context.ts';
import { errorBody } from './envelopes.ts';
import { parseFault } from './fault-injection.ts';
import { readBody, sendJson } from './http-io.ts';
import { checkUpdateDecision, type UpdateDecision } from './seed.ts';
import { allStringValues, checkBody, isJsonObject, type FieldRule, type JsonObject } from './validation.ts';

/**
 * A bodyBase64 alone may be 2 * 1024 * 1024 characters, so the limit of 4 MiB leaves room for it
 * and the JSON around it.
 */
const DEV_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * 'handled' means the handler has taken over the response itself, and handleDev must not write to
 * it.
 */
type DevAnswer = { status: number; body: unknown } | 'handled';
type DevHandler = (sim: Sim, body: JsonObject, url: URL, req: IncomingMessage, res: ServerResponse) => DevAnswer;

/**
 * The analytics handler drops the oldest event beyond this number, which bounds memory in a long
 * run.
 */
const MAX_ANALYTICS_EVENTS = 10_000;

const okBody = (body: unknown): DevAnswer => ({ status: 200, body });
const bad = (message: string): DevAnswer => ({ status: 422, body: errorBody('plain', 422, message) });

/**
 * Puts a rule check in front of a handler. The first problem becomes a 422 answer and the handler
 * does not run, which is why the wrapped handlers can cast body fields without testing them again.
 */
function checked(rules: FieldRule[], handler: DevHandler): DevHandler {
  return (sim, body, url, req, res) => {
    const problem = checkBody(body, rules);
    return problem ? bad(problem) : handler(sim, body, url, req, res);
  };
}

/**
 * Each field is optional, so a body changes just the settings it names. The /__dev/config entry
 * uses copies of these rules with nullable added, because null has a meaning of its own in
 * setConfig.
 */
const CONFIG_RULES: FieldRule[] = [
  { key: 'checkupDelayMs', type: 'integer', optional: true, min: 0, max: 120_000 },
  { key: 'rateMbps', type: 'number', optional: true, min: 0.01, max: 100_000 },
  { key: 'publicIp', type: 'string', optional: true, maxLength: 64 },
  { key: 'specialConfig', type: 'string', optional: true, oneOf: ['auto', 'none'] },
  { key: 'canConnectAlive', type: 'string', optional: true, oneOf: ['auto', 'yes', 'no', 'omit'] },
];

/**
 * Builds the new configuration on a copy and swaps it in at the end. For example, {"rateMbps": 5,
 * "publicIp": null} sets the rate to 5, returns publicIp to its start value and keeps the other
 * settings.
 */
function setConfig(sim: Sim, body: JsonObject): DevAnswer {
  const next: BehaviourConfig = { ...sim.config };
  // An explicit null puts a setting back to its start value.
  for (const key of Object.keys(body) as (keyof BehaviourConfig)[]) {
    (next as unknown as Record<string, unknown>)[key] = body[key] === null ? sim.startConfig[key] : body[key];
  }
  // The object is replaced, not edited, so code that must see changes has to read sim.config
  // afresh instead of keeping a reference.
  sim.config = next;
  // The speed test is told its rate by call, so this must accompany a change of sim.config; reset
  // does the same.
  sim.speedTest.setRate(next.rateMbps);
  return okBody(next);
}

function push(sim: Sim, body: JsonObject): DevAnswer {
  if (body['token'] !== undefined && body['topic'] !== undefined) return bad('Give a token or a topic, not both.');
  const notification = body['notification'];
  if (notification !== undefined) {
    // The route's rules establish only that notification is an object; its fields are checked
    // here, and the prefix shows where the problem lies.
    const problem = checkBody(notification, [
      { key: 'title', type: 'string', optional: true, maxLength: 1000 },
      { key: 'body', type: 'string', optional: true, maxLength: 4000 },
    ]);
    if (problem) return bad(`notification: ${problem}`);
  }
  const data = (body['data'] as JsonObject | undefined) ?? {};
  const nonText = allStringValues(data);
  if (nonText !== undefined) return bad(`The data.${nonText} value must be a string.`);
  // The conditional spreads leave an absent field out altogether instead of passing it as
  // undefined. With neither token nor topic, the target is an empty object.
  const { message, delivered } = sim.push.send(
    { ...(body['token'] === undefined ? {} : { token: body['token'] as string }), ...(body['topic'] === undefined ? {} : { topic: body['topic'] as string }) },
    {
      ...(notification === undefined ? {} : { notification: notification as { title?: string; body?: string } }),
      data: data as Record<string, string>,
      ...(body['messageId'] === undefined ? {} : { messageId: body['messageId'] as string }),
    },
  );
  return okBody({ message, delivered });
}

/**
 * Returns the shared parts to their starting condition between tests. A new stateful part of Sim
 * that tests can alter needs its own line here, or its state carries over into the next test.
 */
function reset(sim: Sim): DevAnswer {
  sim.state.reset();
  sim.log.clear();
  sim.faults.clear();
  // Empties the array in place, so anything holding a reference to it sees the cleared list.
  sim.analytics.length = 0;
  sim.push.reset();
  // A copy keeps startConfig from becoming the live object. The rate is set afterwards because it
  // is read from this new configuration.
  sim.config = { ...sim.startConfig };
  sim.speedTest.setRate(sim.config.rateMbps);
  return okBody({ ok: true });
}

/**
 * Handlers by exact path. Those not wrapped in checked do their own validation or ignore the body.
 */
const POST: Record<string, DevHandler> = {
  '/__dev/fail': (sim, body) => {
    // parseFault answers a string for a problem and a rule object for success, so the type test
    // separates the two.
    const rule = parseFault(body);
    if (typeof rule === 'string') return bad(rule);
    sim.faults.add(rule);
    return okBody({ ok: true, pending: sim.faults.pending() });
  },
  '/__dev/update': (sim, body) => {
    const problem = checkUpdateDecision(body);
    if (problem) return bad(problem);
    sim.state.update = { ...(body as UpdateDecision) };
    return okBody({ decision: sim.state.update });
  },
  '/__dev/push': checked(
    [
      { key: 'token', type: 'string', optional: true, nonEmpty: true, maxLength: 4096 },
      { key: 'topic', type: 'string', optional: true, nonEmpty: true, maxLength: 200 },
      { key: 'messageId', type: 'string', optional: true, nonEmpty: true, maxLength: 200 },
      { key: 'notification', type: 'object', optional: true },
      { key: 'data', type: 'object', optional: true },
    ],
    push,
  ),
  '/__dev/messaging/token': (_sim, _body) => okBody({ token: `vdev-fcm:${randomBytes(24).toString('base64url')}` }),
  '/__dev/messaging/topic': checked(
    [
      { key: 'token', type: 'string', nonEmpty: true, maxLength: 4096 },
      { key: 'topic', type: 'string', nonEmpty: true, maxLength: 200 },
      { key: 'subscribe', type: 'boolean', optional: true },
    ],
    (sim, body) => {
      // A missing subscribe counts as true; ?? keeps an explicit false, which || would turn into
      // true.
      sim.push.subscribe(body['token'] as string, body['topic'] as string, (body['subscribe'] as boolean | undefined) ?? true);
      return okBody({ ok: true, subscriptions: sim.push.subscriptions() });
    },
  ),
  '/__dev/analytics': checked(
    [
      { key: 'name', type: 'string', nonEmpty: true, maxLength: 100 },
      { key: 'parameters', type: 'object', optional: true },
    ],
    (sim, body) => {
      sim.analytics.push({ name: body['name'] as string, parameters: (body['parameters'] as JsonObject | undefined) ?? {}, at: new Date().toISOString() });
      // One event is added per request, so removing one is enough to hold the cap: the 10,001st
      // event pushes out the first.
      if (sim.analytics.length > MAX_ANALYTICS_EVENTS) sim.analytics.shift();
      return okBody({ ok: true });
    },
  ),
  '/__dev/reset': (sim) => reset(sim),
  '/__dev/config': checked(CONFIG_RULES.map((r) => ({ ...r, nullable: true })), (sim, body) => setConfig(sim, body)),
};

/**
 * These handlers also serve HEAD and receive an empty body, so their input comes from the query
 * string.
 */
const GET: Record<string, DevHandler> = {
  '/__dev/page-controls': (sim) => okBody({ requests: sim.log.pageControls() }),
  '/__dev/requests': (sim, _b, url) =>
    okBody(sim.log.list({ pathPrefix: url.searchParams.get('path') ?? undefined, method: url.searchParams.get('method') ?? undefined })),
  '/__dev/fail': (sim) => okBody({ pending: sim.faults.pending() }),
  '/__dev/update': (sim) => okBody({ decision: sim.state.update }),
  '/__dev/messaging/topics': (sim) => okBody({ subscriptions: sim.push.subscriptions(), listeners: sim.push.listenerCount() }),
  '/__dev/analytics': (sim) => okBody({ events: sim.analytics }),
  '/__dev/config': (sim) => okBody(sim.config),
  '/__dev/state': (sim) => okBody(sim.state.snapshot()),
  '/__dev/push/stream': (sim, _b, url, _req, res) => {
    const token = url.searchParams.get('token');
    // The same length cap applies to the token in the push and topic rules, so a token accepted
    // there can also be listened on.
    if (!token || token.length > 4096) return bad('The token query parameter is required.');
    // The response is handed to the push hub, and 'handled' stops handleDev from sending a JSON
    // answer on it.
    sim.push.listen(token, res);
    return 'handled';
  },
};

/** Answers a /__dev/ request. Bodies are JSON whatever the Content-Type, so beacons work too. */
export async function handleDev(req: IncomingMessage, res: ServerResponse, url: URL, sim: Sim): Promise<void> {
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  const table = method === 'POST' ? POST : method === 'GET' ? GET : undefined;
  const handler = table?.[url.pathname];
  if (!handler) {
    // A path present in either table gets 405 for a wrong method, and others get 404: GET
    // /__dev/reset answers 405 because that path exists only under POST.
    const known = url.pathname in POST || url.pathname in GET;
    sendJson(res, known ? 405 : 404, errorBody('plain', known ? 405 : 404, known ? 'Method not allowed.' : 'No such development control.'));
    return;
  }
  let body: JsonObject = {};
  if (method === 'POST') {
    // Room for an injected answer of a few MiB.
    const read = await readBody(req, DEV_BODY_LIMIT);
    if (!read.ok) {
      sendJson(res, read.tooLarge ? 413 : 400, errorBody('plain', read.tooLarge ? 413 : 400, read.tooLarge ? 'The request body is too large.' : read.reason));
      return;
    }
    // An empty or blank body leaves {} in place, so a control without required fields, such as
    // /__dev/reset, can be posted with no body.
    if (read.text.trim() !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(read.text);
      } catch {
        sendJson(res, 400, errorBody('plain', 400, 'The request body is not valid JSON.'));
        return;
      }
      // Handlers index into the body by key, so valid JSON of another shape, such as a list, is
      // refused here with 422 instead of reaching them.
      if (!isJsonObject(parsed)) {
        sendJson(res, 422, errorBody('plain', 422, 'The request body must be a JSON object.'));
        return;
      }
      body = parsed;
    }
  }
  const answer = handler(sim, body, url, req, res);
  if (answer !== 'handled') sendJson(res, answer.status, answer.body);
}
