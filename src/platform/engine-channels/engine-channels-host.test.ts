/*
 * Runs the WebSocket client against a real local server that speaks the frame protocol, with a
 * simulated engine behind it. The shared contract runs first; the tests after it cover what a
 * connection adds: no pairing, no host, a lost connection, unusable frames and a call left
 * unanswered. Socket traffic takes real time while timeouts, stage steps and reconnects follow a
 * fake clock, so a test has to advance the clock and also wait for frames to arrive.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { EngineHostFrame, EngineInvokeFrame, EngineMethod, EnginePairFrame } from './engine-protocol.ts';
import { engineChannelsContract } from './engine-channels.contract.ts';
import { HostEngineChannels, type EngineSocket } from './engine-channels-host.ts';
import { SIMULATED_ENGINE_SETTINGS, SimulatedEngineChannels } from './engine-channels-simulated.ts';
import { MemoryEngineStorage } from './engine-storage.ts';

const APP_ID = 'com.example.host';

/** A small stand-in for the desktop engine host: the frame protocol over a simulated engine. */
async function startHost() {
  const settings = new MemoryEngineStorage();
  const engine = new SimulatedEngineChannels({ applicationId: APP_ID, storage: new MemoryEngineStorage(), settings });
  // Port 0 lets the system pick a free port; address() can name it only once the server listens,
  // hence the wait below.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const broadcast = (channel: string) => (data: string) => {
    const frame: EngineHostFrame = { type: 'event', channel, data };
    for (const client of server.clients) client.send(JSON.stringify(frame));
  };
  engine.stageEvents.subscribe(broadcast(engine.names.stage));
  engine.statusEvents.subscribe(broadcast(engine.names.status));
  server.on('connection', (socket) => {
    socket.on('message', async (raw) => {
      const frame = JSON.parse(String(raw)) as EngineInvokeFrame | EnginePairFrame;
      if (frame.type === 'pair') return;
      let reply: EngineHostFrame;
      try {
        if (frame.channel !== engine.names.control) throw new Error(`no channel ${frame.channel}`);
        const invoke = engine.invoke.bind(engine) as (m: EngineMethod, a?: unknown) => Promise<unknown>;
        // The client sends null for a method without arguments; the engine is given undefined, as
        // in a direct call.
        const result = await invoke(frame.method, frame.args ?? undefined);
        reply = { type: 'result', id: frame.id, result: (result ?? null) as null };
      } catch (error) {
        reply = { type: 'error', id: frame.id, error: { code: 'failed', message: (error as Error).message } };
      }
      socket.send(JSON.stringify(reply));
    });
  });
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stop = async () => {
    // The engine stops first so that its timers broadcast nothing during shutdown. The clients are
    // cut off because the server's close callback waits for open connections to end.
    engine.close();
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return { server, url, engine, settings, stop };
}

const createSocket = (url: string) => new WebSocket(url) as unknown as EngineSocket;
const pairingToken = async () => 'test-pairing-token';

beforeEach(() => {
  // Sockets are real; only the clocks are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HostEngineChannels', () => {
  engineChannelsContract(async () => {
    const host = await startHost();
    let client = new HostEngineChannels({ applicationId: APP_ID, url: host.url, createSocket, pairingToken });
    return {
      get channels() {
        return client;
      },
      advance: async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        // A round trip: every event the host sent before its reply has arrived by then.
        await client.invoke('stage');
      },
      reload: async () => {
        // Only the client is replaced: the engine and its tunnel live on in the host, so the new
        // client finds the stage there.
        client.close();
        client = new HostEngineChannels({ applicationId: APP_ID, url: host.url, createSocket, pairingToken });
        return client;
      },
      setPermission: (granted: boolean) =>
        host.settings.setItem(SIMULATED_ENGINE_SETTINGS.permission, granted ? 'granted' : 'denied'),
      close: async () => {
        client.close();
        await host.stop();
      },
    };
  });

  it('makes no connection before it holds a pairing token', async () => {
    const host = await startHost();
    // With a null token open() rejects before it creates a socket, so the server's client count
    // stays at 0.
    const client = new HostEngineChannels({ applicationId: APP_ID, url: host.url, createSocket, pairingToken: async () => null });
    await expect(client.invoke('stage')).rejects.toThrow('not paired with the engine host');
    expect(host.server.clients.size).toBe(0);
    client.close();
    await host.stop();
  });

  it('fails calls clearly when no host listens', async () => {
    const host = await startHost();
    const url = host.url;
    // Starting and stopping a host yields a port that was just released, so the connection is
    // refused and onerror rejects the call.
    await host.stop();
    const client = new HostEngineChannels({ applicationId: APP_ID, url, createSocket, pairingToken });
    await expect(client.invoke('stage')).rejects.toThrow(`engine host not available at ${url}`);
    client.close();
  });

  it('fails waiting calls when the connection is lost, and reopens it while someone listens', async () => {
    const host = await startHost();
    const client = new HostEngineChannels({ applicationId: APP_ID, url: host.url, createSocket, pairingToken, reconnectMs: 500 });
    const seen: string[] = [];
    client.stageEvents.subscribe((t) => seen.push(t));
    expect(await client.invoke('stage')).toBe('disconnected');

    // The host hangs on to the next call, then drops every connection.
    host.server.clients.forEach((c) => c.removeAllListeners('message'));
    const waiting = client.invoke('history');
    // The expectation is attached before the cut, so the rejection has a handler when it comes.
    const lost = expect(waiting).rejects.toThrow(/connection lost/);
    host.server.clients.forEach((c) => c.terminate());
    await lost;

    // The handler that failed the call has also set the 500 ms reconnect timer, because the stage
    // subscription is still there. The default of 2000 ms would not fire here.
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(host.server.clients.size).toBe(1));
    host.engine.stageEvents.emit('reconnected-event');
    await vi.waitFor(() => expect(seen).toEqual(['reconnected-event']));
    client.close();
    await host.stop();
  });

  it('drops frames it cannot use and answers the call that matches', async () => {
    const host = await startHost();
    const client = new HostEngineChannels({ applicationId: APP_ID, url: host.url, createSocket, pairingToken });
    const stages: string[] = [];
    client.stageEvents.subscribe((t) => stages.push(t));
    // A finished call proves the connection is up, so server.clients holds this client. It used id
    // 1 and the next call takes id 2; 9999 matches neither.
    await client.invoke('stage');
    for (const c of host.server.clients) {
      c.send('not json');
      c.send(JSON.stringify({ type: 'event', channel: 'com.other.app/vpnstage', data: 'connected' }));
      c.send(JSON.stringify({ type: 'event', channel: client.names.stage, data: 42 }));
      c.send(JSON.stringify({ type: 'result', id: 9999, result: 'stray' }));
    }
    // Frames on one socket arrive in order, so this answer shows that the four before it were
    // already handled.
    expect(await client.invoke('request_permission')).toBe(true);
    expect(stages).toEqual([]);
    client.close();
    await host.stop();
  });

  it('gives up on a call the host never answers', async () => {
    const host = await startHost();
    const client = new HostEngineChannels({ applicationId: APP_ID, url: host.url, createSocket, pairingToken, callTimeoutMs: 3_000 });
    await client.invoke('stage');
    host.server.clients.forEach((c) => c.removeAllListeners('message'));
    const waiting = client.invoke('status');
    const refused = expect(waiting).rejects.toThrow('engine host did not answer "status" within 3000 ms');
    // The call's timer starts once the socket is open. The connection stays up, so only the 3000
    // ms limit can reject the call.
    await vi.advanceTimersByTimeAsync(3_000);
    await refused;
    client.close();
    await host.stop();
  });
});
