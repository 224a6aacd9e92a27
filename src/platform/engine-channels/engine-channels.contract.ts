// The behaviour every EngineChannels implementation must show, whichever engine sits behind it.
// An implementation's test file calls `engineChannelsContract` with a factory of its harness.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../../core/date-time.ts';
import type { EngineConnectArgs } from './engine-protocol.ts';
import type { EngineChannels } from './engine-channels.ts';

/**
 * What an implementation's test file supplies so the shared tests can drive its engine. Time and
 * reloads go through it, which lets the same tests run on fake timers or against a real clock.
 */
export interface EngineChannelsHarness {
  channels: EngineChannels;
  /** Lets the engine's time pass by `ms` and its events arrive. */
  advance(ms: number): Promise<void>;
  /** A new instance over the same engine, as the app sees it after a reload of the page. */
  reload(): Promise<EngineChannels>;
  /** From now on "request_permission" answers as given. */
  setPermission(granted: boolean): Promise<void> | void;
  /**
   * Runs after every test, once the test's own subscriptions have been stopped.
   */
  close(): Promise<void> | void;
}

/**
 * Where engines may differ without breaking the contract. Each field left out falls back to a
 * default inside `engineChannelsContract`.
 */
export interface EngineChannelsContractOptions {
  /** A configuration with a `remote` line that this engine can bring up. */
  config?: string;
  /** The stage words a connect emits up to "connected". */
  connectStages?: readonly string[];
  /** The longest a connect, a disconnect or one status report may take. */
  patienceMs?: number;
}

/**
 * Each directive stands on its own line, which the missing-remote test relies on when it replaces
 * the whole `remote` line.
 */
export const CONTRACT_CONFIG = [
  'client',
  'dev tun',
  'proto udp',
  'remote 127.0.0.1 1194',
  'nobind',
  'verb 3',
].join('\n');

/**
 * A distinctive text, so finding it in an event or in the history can only mean the engine gave
 * the token back.
 */
const ACCESS_TOKEN = 'contract-access-token-4711';

/**
 * Only the configuration varies between tests. The access token is always the constant above,
 * which the last test searches for in everything the engine emitted.
 */
export function connectArgs(config: string): EngineConnectArgs {
  return {
    config,
    name: 'Contract - Test Server',
    username: '',
    password: '',
    configId: '17',
    accessToken: ACCESS_TOKEN,
    deviceId: 'device-contract',
    bypass_packages: [],
  };
}

/**
 * Registers the suites with vitest, so it has to be called while a test file is being collected,
 * not inside a test. It takes a factory rather than a harness because every test gets a fresh
 * engine.
 */
export function engineChannelsContract(
  makeHarness: () => Promise<EngineChannelsHarness>,
  options: EngineChannelsContractOptions = {},
): void {
  const config = options.config ?? CONTRACT_CONFIG;
  // Compared as an exact list, so an engine that emits other words, or repeats one, has to pass
  // its own sequence.
  const connectStages = options.connectStages ?? [
    'prepare',
    'wait_connection',
    'authenticating',
    'get_config',
    'assign_ip',
    'connected',
  ];
  const patienceMs = options.patienceMs ?? 5_000;

  let harness: EngineChannelsHarness;
  let stages: string[];
  let statuses: string[];
  let unsubscribe: Array<() => void>;

  // Both listeners push into whatever arrays the variables hold at that moment, and the stop
  // functions are collected for `afterEach`.
  const listen = (channels: EngineChannels) => {
    unsubscribe.push(channels.stageEvents.subscribe((t) => stages.push(t)));
    unsubscribe.push(channels.statusEvents.subscribe((t) => statuses.push(t)));
  };

  /** Lets time pass in small steps until `done` holds; fails after `patienceMs`. */
  const until = async (done: () => boolean, what: string) => {
    // The condition is tested before the deadline. With 5000 ms of patience the engine is advanced
    // 50 times by 100 ms, and `done` gets one last look at 5000 before the error is thrown.
    for (let waited = 0; !done(); waited += 100) {
      if (waited >= patienceMs) throw new Error(`engine did not ${what} within ${patienceMs} ms`);
      await harness.advance(100);
    }
  };

  // Sends "initialize" before "connect", then waits for the outcome in the stage events, since the
  // answer to "connect" does not tell it. "error" also ends the wait, so the failing-configuration
  // test can use this helper without running into the timeout. It expects `stages` to hold no
  // earlier outcome.
  const connect = async (channels: EngineChannels, text = config) => {
    await channels.invoke('initialize', {
      groupIdentifier: 'group.com.example.contract',
      providerBundleIdentifier: 'com.example.contract.VPNExtension',
      localizedDescription: 'Contract',
    });
    await channels.invoke('connect', connectArgs(text));
    await until(() => stages.includes('connected') || stages.includes('error'), 'settle after connect');
  };

  // Counters may arrive as numbers or as decimal texts. Going through String first turns a missing
  // or null counter into NaN, which the finiteness check catches; Number(null) alone would pass as
  // 0.
  const counts = (text: string) => {
    const report = JSON.parse(text) as Record<string, unknown>;
    return { byteIn: Number(String(report.byteIn)), byteOut: Number(String(report.byteOut)), report };
  };

  // The arrays are renewed before the harness is subscribed, so no event from an earlier test can
  // be counted in this one.
  beforeEach(async () => {
    stages = [];
    statuses = [];
    unsubscribe = [];
    harness = await makeHarness();
    listen(harness.channels);
  });

  afterEach(async () => {
    // Subscriptions end before the engine closes, so events sent while closing are not recorded.
    for (const stop of unsubscribe) stop();
    await harness.close();
  });

  describe('control channel', () => {
    it('answers "initialize", and a fresh engine is "disconnected"', async () => {
      const answer = await harness.channels.invoke('initialize', {
        groupIdentifier: 'group.com.example.contract',
        providerBundleIdentifier: 'com.example.contract.VPNExtension',
        localizedDescription: 'Contract',
      });
      // An implementation may resolve with undefined or null; both mean "absent".
      expect(answer ?? null).toBeNull();
      expect(await harness.channels.invoke('stage')).toBe('disconnected');
      expect(await harness.channels.invoke('status')).toBeNull();
    });

    it('answers "request_permission" as the permission stands', async () => {
      expect(await harness.channels.invoke('request_permission')).toBe(true);
      // The permission is switched both ways on one running engine, so an implementation that
      // remembers its first answer fails.
      await harness.setPermission(false);
      expect(await harness.channels.invoke('request_permission')).toBe(false);
      await harness.setPermission(true);
      expect(await harness.channels.invoke('request_permission')).toBe(true);
    });

    it('refuses unknown methods and malformed arguments', async () => {
      // The cast gets an unknown name past the type check. The rejection has to name the offending
      // method, and below it the missing argument.
      await expect(harness.channels.invoke('bogus' as 'stage')).rejects.toThrow(/bogus/);
      const noConfig = { ...connectArgs(config), config: undefined } as unknown as EngineConnectArgs;
      await expect(harness.channels.invoke('connect', noConfig)).rejects.toThrow(/config/);
      // A refused connect must leave the engine where it was, not in "error" or halfway up.
      expect(await harness.channels.invoke('stage')).toBe('disconnected');
    });
  });

  describe('a tunnel', () => {
    it('comes up through the stages in order, then reports status every second with growing counters', async () => {
      await connect(harness.channels);
      expect(stages).toEqual(connectStages);
      expect(await harness.channels.invoke('stage')).toBe('connected');

      // Emptied in place, so the count below covers only reports that arrive from here on.
      statuses.length = 0;
      await until(() => statuses.length >= 3, 'report status three times');
      await harness.advance(1_000);
      const reports = statuses.map(counts);
      // One report a second: three seconds and a bit more cannot hold six.
      expect(reports.length).toBeGreaterThanOrEqual(3);
      expect(reports.length).toBeLessThanOrEqual(5);
      for (const [i, { byteIn, byteOut, report }] of reports.entries()) {
        expect(Number.isFinite(byteIn) && Number.isFinite(byteOut)).toBe(true);
        expect(parseLocalDateTime(String(report.startTime))).toBeInstanceOf(Date);
        expect(typeof report.lastPacketReceive).toBe('string');
        // Growth is strict: two equal counters in neighbouring reports fail. The first report has
        // no predecessor to compare with.
        if (i > 0) {
          expect(byteIn).toBeGreaterThan(reports[i - 1]!.byteIn);
          expect(byteOut).toBeGreaterThan(reports[i - 1]!.byteOut);
        }
      }
    });

    it('answers "status" with when it came up and its counts', async () => {
      await connect(harness.channels);
      await until(() => statuses.length >= 2, 'report status');
      const answer = await harness.channels.invoke('status');
      expect(typeof answer).toBe('string');
      const fields = JSON.parse(answer as string) as Record<string, unknown>;
      // The answer uses other field names than the status events (`byte_in` here, `byteIn` there),
      // and the exact key list also rejects extra fields.
      expect(Object.keys(fields).sort()).toEqual(['byte_in', 'byte_out', 'connected_on']);
      expect(parseLocalDateTime(String(fields.connected_on))).toBeInstanceOf(Date);
      expect(Number(String(fields.byte_in))).toBeGreaterThan(0);
      expect(Number(String(fields.byte_out))).toBeGreaterThan(0);
    });

    it('goes down through "disconnecting" to "disconnected", and status reports stop', async () => {
      await connect(harness.channels);
      // Drops the words of the connect, so the exact comparison below sees only the way down.
      stages.length = 0;
      await harness.channels.invoke('disconnect');
      await until(() => stages.includes('disconnected'), 'disconnect');
      expect(stages).toEqual(['disconnecting', 'disconnected']);
      expect(await harness.channels.invoke('stage')).toBe('disconnected');
      expect(await harness.channels.invoke('status')).toBeNull();
      // Cleared only after "disconnected" was seen; a reporter still running would add about three
      // texts in the next three seconds.
      statuses.length = 0;
      await harness.advance(3_000);
      expect(statuses).toEqual([]);
    });

    it('ends in "error" when the configuration names no remote', async () => {
      await connect(harness.channels, config.replace(/^remote .*$/m, '# no server here'));
      expect(stages.at(-1)).toBe('error');
      expect(stages).not.toContain('connected');
      expect(await harness.channels.invoke('stage')).toBe('error');
      await harness.advance(2_000);
      expect(statuses).toEqual([]);
    });

    it('keeps running across a reload of the page', async () => {
      await connect(harness.channels);
      await until(() => statuses.length >= 2, 'report status');
      const before = counts(statuses.at(-1)!);
      // splice(0) empties the list while handing out its functions, so `afterEach` will stop only
      // the subscriptions made after the reload.
      for (const stop of unsubscribe.splice(0)) stop();

      const reloaded = await harness.reload();
      statuses.length = 0;
      listen(reloaded);
      expect(await reloaded.invoke('stage')).toBe('connected');
      await until(() => statuses.length >= 1, 'report status after the reload');
      const after = counts(statuses[0]!);
      // Higher counters together with an unchanged start time show that this is the same tunnel,
      // not one brought up again by the reload.
      expect(after.byteIn).toBeGreaterThan(before.byteIn);
      expect(after.report.startTime).toBe(before.report.startTime);
    });

    it('never hands the access token back', async () => {
      await connect(harness.channels);
      await harness.channels.invoke('disconnect');
      await until(() => stages.includes('disconnected'), 'disconnect');
      // Asked after a full connect and disconnect, when the engine has a connection to remember. A
      // null history is allowed and becomes the text "null" for the search.
      const history = await harness.channels.invoke('history');
      expect(history === null || typeof history === 'string').toBe(true);
      expect(String(history)).not.toContain(ACCESS_TOKEN);
      expect([...stages, ...statuses].join('\n')).not.toContain(ACCESS_TOKEN);
    });
  });
}
