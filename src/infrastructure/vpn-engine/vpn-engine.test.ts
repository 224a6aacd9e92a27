/*
 * Exercises OpenVPN against fake engine channels under a frozen clock. Tests that need an engine
 * build one with bridge(), script what the fake answers to a named request, then read back the
 * recorded calls or the statuses and stages that the constructor's listeners collected. Stage
 * events pushed through the fake start and stop a one-second status poll, which the tests count by
 * the stage requests it makes. Time moves only when a test moves it, so running times and poll
 * counts come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../../core/date-time.ts';
import { FakeEngineChannels } from '../../platform/engine-channels/engine-channels-fake.ts';
import { VpnStatus } from './model/vpn-status.ts';
import { OpenVPN } from './vpn-engine.ts';
import { VPN_STAGES, VPNStage, vpnStageText } from './vpn-stage.ts';

/**
 * Months count from 0, so 4 is May. The date is built in local time, as formatLocalDateTime writes
 * it, so the expected text "2024-05-01 14:00:00.000000" holds in whichever zone the tests run.
 */
const NOW = new Date(2024, 4, 1, 14, 0, 0);

// Faking the timers also freezes Date at NOW, so the poll's rhythm and the running times move
// together when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
// Timers still pending on the fake clock, such as the poll of a test that ends without dispose(),
// do not fire once the real ones are back.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default argument is evaluated on each call, so scripted answers and recorded calls do not
 * leak from one test to the next. The arrays returned are the ones the listeners push into; a test
 * may read them at any point or empty them in place.
 */
function bridge(channels = new FakeEngineChannels()) {
  const statuses: VpnStatus[] = [];
  const stages: Array<[VPNStage, string]> = [];
  const engine = new OpenVPN(
    (s) => statuses.push(s),
    (stage, raw) => stages.push([stage, raw]),
    channels,
  );
  return { engine, channels, statuses, stages };
}

/**
 * These two listeners are separate from the constructor's and receive the initial reads. Mind the
 * order: stage comes before status here, while the constructor takes status first.
 */
const init = (engine: OpenVPN, onStage = (_: VPNStage) => {}, onStatus = (_: VpnStatus) => {}) =>
  engine.initialize('group.app', 'app.VPNExtension', 'ZorvaVPN', onStage, onStatus);

/**
 * Scripts both answers together, because status() asks for the stage first and goes on to the
 * status only when that is "connected". A string is sent as it stands, which lets a test supply
 * malformed text; any other value is encoded as JSON.
 */
const connected = (channels: FakeEngineChannels, status: unknown) =>
  channels.answer('stage', 'connected').answer('status', typeof status === 'string' ? status : JSON.stringify(status));

describe('VPNStage', () => {
  // Positions count from 0, so wait_connection at 9 is the tenth member; adding or moving a member
  // ahead of it fails here.
  it('has 18 members in matching order, each with its text form', () => {
    expect(VPN_STAGES).toHaveLength(18);
    expect(VPN_STAGES[0]).toBe('prepare');
    expect(VPN_STAGES.at(-1)).toBe('unknown');
    expect(VPN_STAGES.indexOf('wait_connection')).toBe(9);
    expect(vpnStageText(VPNStage.wait_connection)).toBe('VPNStage.wait_connection');
  });
});

describe('OpenVPN._strToStage', () => {
  // Blank text, "idle" and "invalid" mean disconnected, with outer blanks ignored. The other
  // results fit a search, blind to case, for the first member whose text form contains the word:
  // "auth" is found in "VPNStage.authenticating", while "vpn" and "stage" occur in the prefix
  // itself, so the first member, prepare, wins. "reconnecting" is part of no member's text and
  // gives unknown.
  it.each([
    ['', 'disconnected'],
    ['  ', 'disconnected'],
    ['idle', 'disconnected'],
    ['invalid', 'disconnected'],
    [' idle ', 'disconnected'],
    ['IDLE', 'unknown'], // only the exact lower-case word means idle
    ['connected', 'connected'],
    ['CONNECTED', 'connected'],
    ['auth', 'authenticating'],
    ['connect', 'connecting'],
    ['wait', 'wait_connection'],
    ['vpn', 'prepare'],
    ['stage', 'prepare'],
    ['reconnecting', 'unknown'],
    ['exiting', 'exiting'],
    ['get_config', 'get_config'],
    ['disconnected', 'disconnected'],
  ] as const)('%j gives %s', (text, stage) => {
    expect(OpenVPN._strToStage(text)).toBe(stage);
  });
});

describe('OpenVPN._duration', () => {
  // Part seconds are dropped, not rounded: 3,725,999 ms is 3,725 whole seconds, that is 1 h, 2 min
  // and 5 s. Hours do not roll over into days, so the first field may grow to three digits.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [3_725_000, '01:02:05'],
    [3_725_999, '01:02:05'],
    [59 * 60_000 + 59_000, '00:59:59'],
    [100 * 3_600_000, '100:00:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(OpenVPN._duration(ms)).toBe(text);
  });
});

describe('VpnStatus', () => {
  it('empty() is no start, 00:00:00 and zero counts, and its text form names every field', () => {
    const empty = VpnStatus.empty();
    expect(empty.connectedOn).toBeUndefined();
    // String() goes through toString(), which encodes toJson(). The missing start is written as
    // null there, since JSON would drop an undefined field and the key with it.
    expect(JSON.parse(String(empty))).toEqual({
      connected_on: null,
      duration: '00:00:00',
      byte_in: '0',
      byte_out: '0',
      packets_in: '0',
      packets_out: '0',
    });
    const running = new VpnStatus(NOW, '00:00:05', '10', '20', '10', '20');
    expect(running.toJson().connected_on).toBe('2024-05-01 14:00:00.000000');
  });
});

describe('OpenVPN status reading', () => {
  it('with empty and null counts and no start after a connect: zero counts, time from the connect', async () => {
    const { engine, channels } = bridge();
    await init(engine);
    await engine.connect('remote a 1', 'n', 'tok', [], '1', 'd');
    // Moves the clock 3,725 seconds past the connect. The answer carries no connected_on, so the
    // connect time stands in both as the start and as the origin of the running time.
    vi.setSystemTime(NOW.getTime() + 3_725_000);
    connected(channels, { byte_in: '', byte_out: null });
    const status = await engine.status();
    expect(status.connectedOn).toEqual(NOW);
    expect(status.duration).toBe('01:02:05');
    expect([status.byteIn, status.byteOut, status.packetsIn, status.packetsOut]).toEqual(['0', '0', '0', '0']);
  });

  // Both cases leave no connect time to fall back on: the first never sets one, the second clears
  // it in disconnect(). The minute that passes in the second case would show as "00:01:00" if the
  // connect were still remembered.
  it.each([
    ['never connected', async (_: OpenVPN) => {}],
    ['connected, then disconnected', async (engine: OpenVPN) => {
      await init(engine);
      await engine.connect('remote a 1', 'n', 'tok', [], '1', 'd');
      vi.setSystemTime(NOW.getTime() + 60_000);
      engine.disconnect();
    }],
  ])('without a connect since the last disconnect (%s) and an unparseable start, the running time is "nai"', async (_case, before) => {
    const { engine, channels } = bridge();
    await before(engine);
    connected(channels, { connected_on: 'yesterday', byte_in: 512, byte_out: ' 77 ' });
    const status = await engine.status();
    expect(status.connectedOn).toBeUndefined();
    expect(status.duration).toBe('nai');
    // A number becomes text, and a count with blanks around it is kept as sent; only a wholly
    // blank one turns into "0", as the next test shows.
    expect([status.byteIn, status.byteOut]).toEqual(['512', ' 77 ']);
  });

  it('reads counts the answer does not carry, or carries as blanks, as "0"', async () => {
    const { engine, channels } = bridge();
    connected(channels, { connected_on: formatLocalDateTime(NOW) });
    expect(await engine.status()).toMatchObject({ byteIn: '0', byteOut: '0', packetsIn: '0', packetsOut: '0', duration: '00:00:00' });
    connected(channels, { connected_on: formatLocalDateTime(NOW), byte_in: '  ', byte_out: 0 });
    expect(await engine.status()).toMatchObject({ byteIn: '0', byteOut: '0' });
  });

  it('measures from the engine\'s start, in either direction, up to 100 hours and more', async () => {
    const { engine, channels } = bridge();
    const start = new Date(NOW.getTime() - 100 * 3_600_000);
    connected(channels, { connected_on: formatLocalDateTime(start), byte_in: '5', byte_out: '6' });
    expect((await engine.status()).duration).toBe('100:00:00');
    expect((await engine.status()).connectedOn).toEqual(start);
    // A start 3,725 seconds ahead of the clock reads the same as one that far behind: the distance
    // counts, not its sign, so clocks that disagree give no negative time.
    const ahead = new Date(NOW.getTime() + 3_725_000);
    connected(channels, { connected_on: formatLocalDateTime(ahead) });
    expect((await engine.status()).duration).toBe('01:02:05');
  });

  it('asks nothing more than the stage unless connected, and reads an absent answer as empty', async () => {
    const { engine, channels } = bridge();
    channels.answer('stage', 'wait_connection').answer('status', '{"byte_in": "9"}');
    expect(await engine.status()).toEqual(VpnStatus.empty());
    // A status answer is scripted all the same, so a request sent in the wrong stage would show
    // both in the result and among the calls.
    expect(channels.callsOf('status')).toHaveLength(0);
    channels.answer('stage', 'connected').answer('status', null);
    expect(await engine.status()).toEqual(VpnStatus.empty());
  });

  // The last three are valid JSON but not objects, and they are refused too. The text "null" must
  // not be confused with a null answer from the channel, which reads as an empty status.
  it.each(['not json', '[1,2]', 'null', '7'])('fails on the answer %j', async (answer) => {
    const { engine, channels } = bridge();
    connected(channels, answer);
    await expect(engine.status()).rejects.toThrow();
  });
});

describe('OpenVPN control requests', () => {
  // Runs without initialize(): these three requests do not need it, unlike connect().
  it('reads absent answers as their defaults', async () => {
    const { engine } = bridge();
    expect(await engine.stage()).toBe('disconnected');
    expect(await engine.requestPermissionAndroid()).toBe(false);
    expect(await engine.getOldHistory()).toBe('-');
  });

  it('passes the engine\'s answers on', async () => {
    const { engine, channels } = bridge();
    channels.answer('stage', 'exiting').answer('request_permission', true).answer('history', 'last: Berlin');
    expect(await engine.stage()).toBe('exiting');
    expect(await engine.requestPermissionAndroid()).toBe(true);
    expect(await engine.getOldHistory()).toBe('last: Berlin');
  });

  it('refuses to connect before initialize, and sends nothing', async () => {
    const { engine, channels } = bridge();
    await expect(engine.connect('remote a 1', 'n', 'tok', [], '1', 'd')).rejects.toThrow('OpenVPN need to be initialized');
    // The refusal comes before the request goes out and before the connect time is noted; noting
    // it first would give later status reads a running time for a tunnel that was not requested.
    expect(channels.calls).toEqual([]);
    expect(engine.connectRequestedAt).toBeUndefined();
  });

  it('sends connect with its arguments in the engine\'s order, without waiting for the answer', async () => {
    const { engine, channels } = bridge();
    await init(engine);
    // With a promise that never settles, the await on the next line would hang until the test
    // timed out if connect() waited for the engine.
    channels.answer('connect', () => new Promise<null>(() => {})); // never answers
    await engine.connect('remote a 1', 'DE - Berlin 1', 'bearer-x', ['com.bank'], '42', 'dev-7');
    const [call] = channels.callsOf('connect');
    // The keys are compared as a list because toEqual on the object below ignores their order.
    expect(Object.keys(call!.args as object)).toEqual([
      'config', 'name', 'username', 'password', 'configId', 'accessToken', 'deviceId', 'bypass_packages',
    ]);
    expect(call!.args).toEqual({
      config: 'remote a 1',
      name: 'DE - Berlin 1',
      username: '',
      password: '',
      configId: '42',
      accessToken: 'bearer-x',
      deviceId: 'dev-7',
      bypass_packages: ['com.bank'],
    });
    expect(engine.connectRequestedAt).toEqual(NOW);
  });

  it('initialize: empty status first, the identifiers unchanged, then the initial reads', async () => {
    const { engine, channels, statuses } = bridge();
    connected(channels, { connected_on: formatLocalDateTime(NOW), byte_in: 1, byte_out: 2 });
    const initialStages: VPNStage[] = [];
    const initialStatuses: VpnStatus[] = [];
    let answered!: () => void;
    // Holds the engine's answer back until answered() runs. The empty status and the initialized
    // flag are checked right after the call, so both must be in place before initialize() first
    // waits.
    channels.answer('initialize', () => new Promise<null>((r) => (answered = () => r(null))));
    const done = init(engine, (s) => initialStages.push(s), (s) => initialStatuses.push(s));
    expect(statuses).toEqual([VpnStatus.empty()]);
    expect(engine.initialized).toBe(true);
    expect(channels.callsOf('initialize')[0]!.args).toEqual({
      groupIdentifier: 'group.app',
      providerBundleIdentifier: 'app.VPNExtension',
      localizedDescription: 'ZorvaVPN',
    });
    // Advancing by 0 ms runs pending promise work without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(initialStages).toEqual([]); // nothing before the engine answered
    answered();
    await done;
    // initialize() resolves without waiting for its initial reads, so they get a further flush
    // before they are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(initialStages).toEqual(['connected']);
    expect(initialStatuses.map((s) => s.byteIn)).toEqual(['1']);
  });

  it('disconnect forgets the connect time and tells the engine', async () => {
    const { engine, channels } = bridge();
    await init(engine);
    await engine.connect('remote a 1', 'n', 'tok', [], '1', 'd');
    engine.disconnect();
    expect(engine.connectRequestedAt).toBeUndefined();
    expect(channels.callsOf('disconnect')).toHaveLength(1);
  });

  it('a failing engine request is logged without its arguments and never escapes', async () => {
    const { engine, channels } = bridge();
    await init(engine);
    // connect() does not wait for this answer, so its caller cannot catch the rejection. The
    // engine has to, or vitest would fail the run for an unhandled rejection.
    channels.answer('connect', () => Promise.reject(new Error('engine gone')));
    channels.answer('disconnect', () => Promise.reject(new Error('engine gone')));
    const { captureLog } = await import('../../core/logger.ts');
    const log = captureLog();
    await engine.connect('remote a 1', 'n', 'secret-token', [], '1', 'd');
    engine.disconnect();
    // disconnect() is not awaited, so this lets its rejection reach the log before the capture
    // stops.
    await vi.advanceTimersByTimeAsync(0);
    log.stop();
    expect(log.lines.join('\n')).toContain('engine gone');
    expect(log.lines.join('\n')).not.toContain('secret-token');
  });
});

describe('OpenVPN stage events and the status poll', () => {
  // Counts polls by their stage requests, since a poll asks for the stage before anything else.
  // Taking the difference leaves out earlier requests, such as the initial read.
  const pollsDuring = async (channels: FakeEngineChannels, ms: number) => {
    const before = channels.callsOf('stage').length;
    await vi.advanceTimersByTimeAsync(ms);
    return channels.callsOf('stage').length - before;
  };

  it('delivers every stage event with its raw text; "idle" and "disconnected" stop the poll', async () => {
    const { engine, channels, stages } = bridge();
    await init(engine);
    // Lets the initial stage read finish first. Unanswered, it reads as disconnected and so starts
    // no poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(await pollsDuring(channels, 3_000)).toBe(0);

    channels.emitStage('connected');
    expect(await pollsDuring(channels, 3_000)).toBe(3);
    channels.emitStage('idle');
    expect(await pollsDuring(channels, 3_000)).toBe(0);
    // A word that maps to unknown still starts the poll again; it does not count as a tunnel that
    // is down.
    channels.emitStage('reconnecting');
    expect(await pollsDuring(channels, 2_000)).toBe(2);
    channels.emitStage('disconnected');
    expect(await pollsDuring(channels, 2_000)).toBe(0);
    expect(stages).toEqual([
      ['connected', 'connected'],
      ['disconnected', 'idle'],
      ['unknown', 'reconnecting'],
      ['disconnected', 'disconnected'],
    ]);
  });

  it('a new stage event restarts the one-second rhythm instead of adding a poll', async () => {
    const { engine, channels } = bridge();
    await init(engine);
    channels.emitStage('prepare');
    await vi.advanceTimersByTimeAsync(700);
    // The first event's tick was due at 1,000 ms; this event, at 700 ms, moves it to 1,700 ms.
    // Hence nothing up to 1,699 ms and one poll a millisecond later. A timer left over from the
    // first event would show up in the 999 ms window.
    channels.emitStage('wait_connection');
    expect(await pollsDuring(channels, 999)).toBe(0);
    expect(await pollsDuring(channels, 1)).toBe(1);
    // Four events at the same instant must leave one timer: five polls in five seconds, not five
    // for each event.
    for (const word of ['authenticating', 'get_config', 'assign_ip', 'connected']) channels.emitStage(word);
    expect(await pollsDuring(channels, 5_000)).toBe(5);
  });

  it('disconnect() stops the poll', async () => {
    const { engine, channels } = bridge();
    await init(engine);
    channels.emitStage('connected');
    expect(await pollsDuring(channels, 2_000)).toBe(2);
    engine.disconnect();
    expect(engine.statusTimer).toBeUndefined();
    expect(await pollsDuring(channels, 3_000)).toBe(0);
    // disconnect() ends the timer but not the subscription to stage events, so a later event
    // starts the poll again.
    channels.emitStage('wait_connection');
    expect(await pollsDuring(channels, 1_000)).toBe(1);
  });

  it('hands every polled status to the listener; a poll that fails delivers nothing for its tick', async () => {
    const { engine, channels, statuses } = bridge();
    await init(engine);
    // Drops the empty status that initialize() delivered. The array is emptied in place because
    // the listener holds a reference to it.
    statuses.length = 0;
    let answer = JSON.stringify({ connected_on: formatLocalDateTime(NOW), byte_in: 100, byte_out: 50 });
    // The status answer is a function, so every request reads the current value of the variable
    // and the test can change it between ticks.
    channels.answer('stage', 'connected').answer('status', () => answer);
    channels.emitStage('connected');
    await vi.advanceTimersByTimeAsync(1_000);
    // The tick at two seconds gets text that does not parse. The status that follows carries
    // "00:00:03", which shows that the rhythm went on and only that one delivery was lost.
    answer = '<html>';
    await vi.advanceTimersByTimeAsync(1_000);
    answer = JSON.stringify({ connected_on: formatLocalDateTime(NOW), byte_in: 300, byte_out: 90 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(statuses.map((s) => [s.byteIn, s.duration])).toEqual([
      ['100', '00:00:01'],
      ['300', '00:00:03'],
    ]);
  });

  it('a tunnel already up at initialize gets its poll; one already down does not', async () => {
    // The null stage stands for an absent answer, which reads as disconnected and therefore starts
    // no poll.
    for (const [stage, polls] of [['connected', 3], ['wait_connection', 3], ['disconnected', 0], [null, 0]] as const) {
      const { engine, channels } = bridge();
      channels.answer('stage', stage);
      await init(engine);
      await vi.advanceTimersByTimeAsync(0);
      expect(await pollsDuring(channels, 3_000), String(stage)).toBe(polls);
      engine.dispose();
    }
  });

  it('a disconnect or stage event before the initial stage read has the last word', async () => {
    for (const interrupt of ['disconnect', 'idle'] as const) {
      const { engine, channels } = bridge();
      let answerStage!: (text: string) => void;
      // Keeps the initial stage read open after initialize() has resolved. The request must
      // already be out by then, or answerStage would still be unset when it is called below.
      channels.answer('stage', () => new Promise<string>((r) => (answerStage = r)));
      await init(engine);
      if (interrupt === 'disconnect') engine.disconnect();
      else channels.emitStage('idle');
      // The late "connected" describes the tunnel as it was before the interruption. Acting on it
      // would start a poll for a tunnel already reported down.
      answerStage('connected');
      channels.answer('stage', 'connected');
      expect(await pollsDuring(channels, 3_000), interrupt).toBe(0);
      engine.dispose();
    }
  });

  it('dispose() ends the subscription and the poll', async () => {
    const { engine, channels, stages, statuses } = bridge();
    await init(engine);
    channels.emitStage('connected');
    engine.dispose();
    const seen = stages.length;
    const polled = statuses.length;
    channels.emitStage('wait_connection');
    expect(await pollsDuring(channels, 3_000)).toBe(0);
    expect(stages).toHaveLength(seen);
    expect(statuses).toHaveLength(polled);
    // Unchanged arrays alone could mean that events are merely ignored; a count of zero shows that
    // the subscription itself is gone.
    expect(channels.stageEvents.subscriberCount).toBe(0);
  });

  it('the static streams are broadcasts: every subscriber receives every event', () => {
    const channels = new FakeEngineChannels();
    const a: string[] = [];
    const b: string[] = [];
    const c: string[] = [];
    // subscribe() returns the function that ends this one subscription, so after stopA() the first
    // listener misses "connected" while the second still gets it. The streams carry the raw text,
    // not parsed stages or statuses.
    const stopA = OpenVPN.vpnStageSnapshot(channels).subscribe((t) => a.push(t));
    OpenVPN.vpnStageSnapshot(channels).subscribe((t) => b.push(t));
    OpenVPN.vpnStatusSnapshot(channels).subscribe((t) => c.push(t));
    channels.emitStage('prepare');
    stopA();
    channels.emitStage('connected');
    channels.emitStatus('{"byteIn": "1"}');
    expect(a).toEqual(['prepare']);
    expect(b).toEqual(['prepare', 'connected']);
    expect(c).toEqual(['{"byteIn": "1"}']);
  });

  it('a subscriber that throws keeps the event from no other, the bridge\'s poll included', async () => {
    const { engine, channels, stages } = bridge();
    // The throw must stay with this subscriber: the bridge still has to record the stage and start
    // its poll on the same event.
    OpenVPN.vpnStageSnapshot(channels).subscribe(() => {
      throw new Error('controller listener broke');
    });
    await init(engine);
    await vi.advanceTimersByTimeAsync(0);
    channels.answer('stage', 'connected');
    // Hides the outer helper of the same name; bound to this test's channels, it takes only the
    // time.
    const pollsDuring = async (ms: number) => {
      const before = channels.callsOf('stage').length;
      await vi.advanceTimersByTimeAsync(ms);
      return channels.callsOf('stage').length - before;
    };
    channels.emitStage('connected');
    expect(stages).toEqual([['connected', 'connected']]);
    expect(await pollsDuring(2_000)).toBe(2);
    // The stopping event matters as much as the starting one: if it were lost, the poll would run
    // on after the tunnel is down.
    channels.emitStage('idle');
    expect(await pollsDuring(2_000)).toBe(0);
  });
});
