/*
 * Drives the tunnel repository over fake and simulated engine channels under a fake clock. The
 * first tests cover the mapping of stages and statuses and the order of calls: `createInstance`,
 * then `initialize`, then `connect`. The later ones count polls and subscribers to show that a
 * replaced or closed bridge stops working in the background. `wired` supplies the repository
 * together with arrays that record what its listeners receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../../../../core/date-time.ts';
import type { VelmaraVpnConnectionStatus } from '../../../../domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';
import { VelmaraVpnConnectionStage } from '../../../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { CONTRACT_CONFIG } from '../../../../platform/engine-channels/engine-channels.contract.ts';
import { FakeEngineChannels } from '../../../../platform/engine-channels/engine-channels-fake.ts';
import { SimulatedEngineChannels } from '../../../../platform/engine-channels/engine-channels-simulated.ts';
import { MemoryEngineStorage } from '../../../../platform/engine-channels/engine-storage.ts';
import { VPN_STAGES, type VPNStage } from '../../../vpn-engine/vpn-stage.ts';
import { VelmaraVpnOpenVpnRepository, mapStage } from './velmara-vpn-open-vpn-repository.ts';

/**
 * Months count from zero, so this is 1 May 2024, 09:30 local time.
 */
const NOW = new Date(2024, 4, 1, 9, 30, 0);

beforeEach(() => {
  // The fake clock drives both the polling timers and `Date`, which makes the expected durations
  // exact.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Every bridge the repository builds gets the same `channels` object, so a bridge that was not
 * disposed shows up as extra polls or an extra subscriber.
 */
function wired(channels: FakeEngineChannels | SimulatedEngineChannels = new FakeEngineChannels()) {
  const repository = new VelmaraVpnOpenVpnRepository(() => channels);
  const stages: Array<[string, string]> = [];
  const statuses: VelmaraVpnConnectionStatus[] = [];
  const initialStages: string[] = [];
  const initialStatuses: VelmaraVpnConnectionStatus[] = [];
  /** What the connection controller does on every start-up load and pull-to-refresh. */
  const load = () => {
    // Must come before `initialize`, which needs the bridge created here. Each `load` therefore
    // replaces the previous bridge.
    repository.createInstance(
      (stage, raw) => stages.push([stage.value, raw]),
      (status) => statuses.push(status),
    );
    return repository.initialize(
      'group.app',
      'ZorvaVPN',
      (stage) => initialStages.push(stage.value),
      (status) => initialStatuses.push(status),
      'app.VPNExtension',
    );
  };
  // The arrays are returned by reference, so tests empty them with `length = 0` rather than
  // assigning new ones.
  return { repository, channels, stages, statuses, initialStages, initialStatuses, load };
}

describe('VelmaraVpnOpenVpnRepository stage mapping', () => {
  it.each([
    ['prepare', 'preparing'],
    ['authenticating', 'authenticating'],
    ['connecting', 'connecting'],
    ['authentication', 'authenticated'],
    ['connected', 'connected'],
    ['disconnected', 'disconnected'],
    ['disconnecting', 'disconnecting'],
    ['denied', 'denied'],
    ['error', 'error'],
    ['wait_connection', 'waitingConnection'],
    ['vpn_generate_config', 'generatingConfig'],
    ['get_config', 'gettingConfig'],
    ['tcp_connect', 'tcpConnecting'],
    ['udp_connect', 'udpConnecting'],
    ['assign_ip', 'assigningIp'],
    ['resolve', 'resolving'],
    ['exiting', 'disconnected'],
    ['unknown', 'unknown'],
  ] as const)('%s becomes %s', (from, to) => {
    // The right-hand column holds the domain's own value texts, turned back into enum members for
    // the comparison.
    expect(mapStage(from as VPNStage)).toBe(VelmaraVpnConnectionStage.fromValue(to));
  });

  it('covers every bridge stage and never produces exiting', () => {
    const mapped = VPN_STAGES.map(mapStage);
    expect(mapped.every((s) => s instanceof VelmaraVpnConnectionStage)).toBe(true);
    // The domain has an `exiting` stage of its own, but the mapping folds the engine's `exiting`
    // into `disconnected`.
    expect(mapped).not.toContain(VelmaraVpnConnectionStage.exiting);
  });
});

describe('VelmaraVpnOpenVpnRepository', () => {
  // The getter `isInitialized` and `disconnect` throw at once, while the operations that return a
  // promise reject it. Callers need to handle the two differently.
  it('fails every operation before createInstance with an error naming the field', async () => {
    const { repository } = wired();
    const unset = /_engine/;
    expect(() => repository.isInitialized).toThrow(unset);
    expect(() => repository.disconnect()).toThrow(unset);
    await expect(repository.connect('c', 'n', 't', [], '1', 'd')).rejects.toThrow(unset);
    await expect(repository.requestPermissionAndroid()).rejects.toThrow(unset);
    await expect(repository.oldHistory).rejects.toThrow(unset);
    await expect(repository.initialize('g', 'd', () => {}, () => {}, 'p')).rejects.toThrow(unset);
  });

  it('live stages reach the listener mapped, with the raw text: "exiting" arrives as disconnected', async () => {
    const { channels, stages, load } = wired();
    await load();
    (channels as FakeEngineChannels).emitStage('exiting');
    // The bridge reads the raw text 'wait' as its stage `wait_connection`, which maps to
    // `waitingConnection`; the raw text still arrives unchanged beside it.
    (channels as FakeEngineChannels).emitStage('wait');
    expect(stages).toEqual([
      ['disconnected', 'exiting'],
      ['waitingConnection', 'wait'],
    ]);
  });

  it('initialize passes the identifiers in the engine\'s places and maps the initial reads', async () => {
    // The canned answer 'exiting' shows that the initial read goes through the same mapping as
    // live events.
    const channels = new FakeEngineChannels().answer('stage', 'exiting');
    const { repository, initialStages, initialStatuses, statuses, load } = wired(channels);
    expect(() => repository.isInitialized).toThrow();
    await load();
    expect(repository.isInitialized).toBe(true);
    // The repository takes the description second and the provider identifier last, whereas the
    // engine takes them the other way round. All of them are strings, so the type checker would
    // not notice a swap; this assertion does.
    expect(channels.callsOf('initialize')[0]!.args).toEqual({
      groupIdentifier: 'group.app',
      providerBundleIdentifier: 'app.VPNExtension',
      localizedDescription: 'ZorvaVPN',
    });
    // Advancing by zero moves no time but lets pending callbacks finish, so the initial reads have
    // arrived before they are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(initialStages).toEqual(['disconnected']);
    expect(initialStatuses.map((s) => [s.duration, s.byteIn])).toEqual([['00:00:00', '0']]);
    expect(statuses.map((s) => s.duration)).toEqual(['00:00:00']); // the empty status at initialize
  });

  it('a polled status without a start reaches the listener without startedAt and with "nai"', async () => {
    const channels = new FakeEngineChannels()
      .answer('stage', 'connected')
      .answer('status', JSON.stringify({ connected_on: 'nai', byte_in: '2048', byte_out: 12 }));
    const { statuses, load } = wired(channels);
    await load();
    // Drops the empty status sent at `initialize`, so that only polled ones are counted.
    statuses.length = 0;
    channels.emitStage('connected');
    // One second is one polling interval, hence exactly one status.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(statuses).toHaveLength(1);
    const [status] = statuses;
    // 'nai' is not a date, so there is no start; the text is passed on as the duration instead.
    expect(status!.startedAt).toBeUndefined();
    expect(status!.duration).toBe('nai');
    // Raw engine counts, not formatted.
    expect([status!.byteIn, status!.byteOut, status!.packetsIn, status!.packetsOut]).toEqual(['2048', '12', '2048', '12']);
    // `_mapStatus` does not set these three, so they stay undefined.
    expect([status!.lastPacketReceive, status!.startTime, status!.disconnectedAt]).toEqual([undefined, undefined, undefined]);
  });

  it('a polled status with a start carries it as startedAt', async () => {
    // The tunnel began 65 seconds before the fake clock's start.
    const start = new Date(NOW.getTime() - 65_000);
    const channels = new FakeEngineChannels()
      .answer('stage', 'connected')
      .answer('status', JSON.stringify({ connected_on: formatLocalDateTime(start), byte_in: 1, byte_out: 2 }));
    const { statuses, load } = wired(channels);
    await load();
    statuses.length = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(statuses[0]!.startedAt).toEqual(start);
    // 65 seconds before the test plus the one second until the poll make 66, which is 00:01:06.
    expect(statuses[0]!.duration).toBe('00:01:06');
  });

  it('forwards connect, disconnect, permission and history to the bridge', async () => {
    const channels = new FakeEngineChannels().answer('request_permission', true).answer('history', 'earlier');
    const { repository, load } = wired(channels);
    await load();
    await repository.connect('remote x 1', 'Tunnel', 'tok', [], '9', 'dev');
    repository.disconnect();
    expect(await repository.requestPermissionAndroid()).toBe(true);
    expect(await repository.oldHistory).toBe('earlier');
    // Fixes the whole sequence of engine calls, including the two stage reads between `initialize`
    // and `connect`. An additional read would fail here.
    expect(channels.calls.map((c) => c.method)).toEqual([
      'initialize', 'stage', 'stage', 'connect', 'disconnect', 'request_permission', 'history',
    ]);
    expect(channels.callsOf('connect')[0]!.args).toMatchObject({ config: 'remote x 1', configId: '9', deviceId: 'dev' });
  });

  it('a fresh instance must be initialised again before it connects', async () => {
    const { repository, load } = wired();
    await load();
    // Being initialised belongs to the bridge, not to the repository, so replacing the bridge
    // loses it.
    repository.createInstance(() => {}, () => {});
    expect(repository.isInitialized).toBe(false);
    await expect(repository.connect('remote x 1', 'n', 't', [], '1', 'd')).rejects.toThrow('OpenVPN need to be initialized');
  });
});

describe('re-creating the engine', () => {
  // Counts the calls of one engine method while the clock advances and returns the rate: 10 status
  // calls in 10 seconds give 1.
  const pollsPerSecond = async (channels: FakeEngineChannels | SimulatedEngineChannels, seconds: number, method = 'status') => {
    // The spy still lets the calls through, so the engine keeps answering while it is measured.
    const invoke = vi.spyOn(channels, 'invoke');
    await vi.advanceTimersByTimeAsync(seconds * 1_000);
    const polls = invoke.mock.calls.filter(([m]) => m === method).length;
    // Restored so that a later measurement on the same channels starts from no recorded calls.
    invoke.mockRestore();
    return polls / seconds;
  };

  it('keeps one status poll a second however often the controller reloads', async () => {
    const channels = new FakeEngineChannels()
      .answer('stage', 'connected')
      .answer('status', JSON.stringify({ connected_on: formatLocalDateTime(NOW), byte_in: 1, byte_out: 1 }));
    const { load, stages } = wired(channels);
    // Each round replaces a bridge that may already be polling. Without the disposal in
    // `createInstance` the old ones would keep their timers, and the rate would climb towards
    // fifty a second.
    for (let i = 0; i < 50; i++) {
      await load();
      channels.emitStage('connected');
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(await pollsPerSecond(channels, 10)).toBe(1);
    // Only the latest bridge still listens: one more event, one more delivery.
    stages.length = 0;
    // Bridges that were still subscribed would each deliver this event, giving several entries
    // instead of one.
    channels.emitStage('assign_ip');
    expect(stages).toEqual([['assigningIp', 'assign_ip']]);
    expect(channels.stageEvents.subscriberCount).toBe(1);
  });

  it('with the simulated engine: a running tunnel is polled once a second after fifty refreshes', async () => {
    // Memory storage keeps the simulated engine's state inside this test.
    const engine = new SimulatedEngineChannels({
      applicationId: 'com.example.repo',
      storage: new MemoryEngineStorage(),
      settings: new MemoryEngineStorage(),
    });
    const { repository, load, stages, statuses } = wired(engine);
    await load();
    // Permission is requested before connecting, in the order a real start follows.
    expect(await repository.requestPermissionAndroid()).toBe(true);
    await repository.connect(CONTRACT_CONFIG, 'Test', 'tok', [], '3', 'dev');
    // Leaves the simulated engine time to pass through its stages up to `connected`.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(stages.at(-1)).toEqual(['connected', 'connected']);
    // The rate before any refresh, for comparison with the one after fifty.
    expect(await pollsPerSecond(engine, 5)).toBe(1);

    // The new bridge has to notice by itself that the tunnel is already up, since no stage event
    // will tell it.
    for (let i = 0; i < 50; i++) await load(); // pull-to-refresh, no stage change in between
    await vi.advanceTimersByTimeAsync(0);
    expect(await pollsPerSecond(engine, 10)).toBe(1);
    statuses.length = 0;
    await vi.advanceTimersByTimeAsync(3_000);
    // The two measurements took 5 and 10 seconds, so the next three polls read 16, 17 and 18. The
    // refreshes did not restart the duration.
    expect(statuses.map((s) => s.duration)).toEqual(['00:00:16', '00:00:17', '00:00:18']);

    repository.disconnect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stages.slice(-2)).toEqual([
      ['disconnecting', 'disconnecting'],
      ['disconnected', 'disconnected'],
    ]);
    // Once disconnected, the bridge must stop reading the stage as well, not only the status.
    expect(await pollsPerSecond(engine, 5, 'stage')).toBe(0);
    engine.close();
  });

  it('stops the bridge when the container lets the repository go', async () => {
    const channels = new FakeEngineChannels().answer('stage', 'connected');
    const { repository, load } = wired(channels);
    await load();
    channels.emitStage('connected');
    // Closed while connected, when polling would otherwise go on.
    repository.onClose();
    expect(await pollsPerSecond(channels, 3, 'stage')).toBe(0);
    // The event subscription must end too, or the channels would keep delivering to the closed
    // bridge.
    expect(channels.stageEvents.subscriberCount).toBe(0);
  });
});
