/*
 * Plays the engine's side in a test. Answers are set per method, the code under test calls
 * `invoke`, and the test reads the recorded calls back. Events run the other way, from the emit
 * methods through the two broadcasts, and no call emits one by itself.
 */
import type { EngineAnswer, EngineArgs, EngineMethod } from './engine-protocol.ts';
import { Broadcast, EngineChannels, type EngineInvokeArgs } from './engine-channels.ts';

type Answerer<M extends EngineMethod> =
  | EngineAnswer<M>
  | undefined
  | ((args: EngineArgs<M>) => EngineAnswer<M> | undefined | Promise<EngineAnswer<M> | undefined>);

export interface FakeEngineCall {
  method: EngineMethod;
  args: unknown;
}

/**
 * Engine channels for unit tests: records every call, answers what the test set per method
 * (a value or a function; absent by default), and emits the events the test asks for.
 */
export class FakeEngineChannels extends EngineChannels {
  readonly stageEvents = new Broadcast();
  readonly statusEvents = new Broadcast();
  readonly calls: FakeEngineCall[] = [];
  private readonly answers = new Map<EngineMethod, Answerer<EngineMethod>>();

  constructor(applicationId = 'com.example.fake') {
    super(applicationId);
  }

  /**
   * Setting a method again replaces its earlier answer. The cast gives up the tie between method
   * and answer type, which this signature has already checked and `invoke` restores.
   */
  answer<M extends EngineMethod>(method: M, answerer: Answerer<M>): this {
    this.answers.set(method, answerer as Answerer<EngineMethod>);
    return this;
  }

  async invoke<M extends EngineMethod>(method: M, ...rest: EngineInvokeArgs<M>): Promise<EngineAnswer<M> | undefined> {
    const args = rest[0] as EngineArgs<M>;
    // Recorded before the answer is worked out, so a call whose answerer throws is still listed.
    this.calls.push({ method, args });
    const answerer = this.answers.get(method) as Answerer<M>;
    // The function runs anew on each call, and because `invoke` is async, a throw in it reaches
    // the caller as a rejection.
    if (typeof answerer === 'function') return answerer(args);
    return answerer;
  }

  callsOf(method: EngineMethod): FakeEngineCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  emitStage(text: string): void {
    this.stageEvents.emit(text);
  }

  emitStatus(text: string): void {
    this.statusEvents.emit(text);
  }
}
