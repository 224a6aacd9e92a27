/*
 * Passes control calls and events between the shared engine interface and the engine plugin. A
 * call goes out as one object and its answer is unwrapped; events reach subscribers through a
 * Broadcast per channel, fed by a plugin listener that stays in place once added.
 */
import { Broadcast, EngineChannels, type EngineEventStream, type EngineInvokeArgs } from './engine-channels.ts';
import type { EngineAnswer, EngineMethod } from './engine-protocol.ts';
import type { EnginePlugin } from './engine-plugin.ts';

/** Engine channels over the engine plugin (the native engine service on a phone). */
export class PluginEngineChannels extends EngineChannels {
  readonly stageEvents: EngineEventStream;
  readonly statusEvents: EngineEventStream;

  constructor(applicationId: string, private readonly plugin: Pick<EnginePlugin, 'invoke' | 'addListener'>) {
    super(applicationId);
    this.stageEvents = this.stream('stage');
    this.statusEvents = this.stream('status');
  }

  async invoke<M extends EngineMethod>(method: M, ...rest: EngineInvokeArgs<M>): Promise<EngineAnswer<M> | undefined> {
    const { result } = await this.plugin.invoke({ method, args: rest[0] ?? null });
    // A missing result becomes null, so callers do not have to tell it from undefined.
    return (result ?? null) as EngineAnswer<M>;
  }

  /** One plugin listener per channel, added at the first subscription, feeds every subscriber. */
  private stream(event: 'stage' | 'status'): EngineEventStream {
    const broadcast = new Broadcast();
    let listening = false;
    return {
      subscribe: (listener) => {
        const unsubscribe = broadcast.subscribe(listener);
        if (!listening) {
          // Set before addListener is called, so a later subscriber adds no second listener and
          // events are not doubled.
          listening = true;
          void this.plugin.addListener(event, ({ data }) => {
            if (typeof data === 'string') broadcast.emit(data);
          });
        }
        return unsubscribe;
      },
    };
  }
}
