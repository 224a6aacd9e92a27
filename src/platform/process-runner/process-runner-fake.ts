import { ProcessRunner, type ProcessResult } from './process-runner.ts';

export interface RunCall {
  readonly program: string;
  readonly args: readonly string[];
}

type Answer = ProcessResult | Error | ((call: RunCall) => ProcessResult | Error | Promise<ProcessResult>);

/**
 * A runner for tests: answers each command with what was scripted for it (by its last argument, else
 * the default answer) and records every call. `hold()` keeps the next commands running until released.
 */
export class FakeProcessRunner extends ProcessRunner {
  readonly calls: RunCall[] = [];
  private readonly byLastArgument = new Map<string, Answer>();
  private held: Array<() => void> | undefined;

  constructor(private defaultAnswer: Answer = { exitCode: 0, stdout: '' }) {
    super();
  }

  /** The answer to every command whose last argument is `lastArgument` (for ping: the host). */
  answer(lastArgument: string, answer: Answer): this {
    this.byLastArgument.set(lastArgument, answer);
    return this;
  }

  answerAll(answer: Answer): this {
    this.defaultAnswer = answer;
    return this;
  }

  /** Commands started from now on wait until `release()`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    waiting.forEach((go) => go());
  }

  async run(program: string, args: readonly string[]): Promise<ProcessResult> {
    const call = { program, args: [...args] };
    this.calls.push(call);
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    const answer = this.byLastArgument.get(args.at(-1) ?? '') ?? this.defaultAnswer;
    const result = typeof answer === 'function' ? await answer(call) : answer;
    if (result instanceof Error) throw result;
    return result;
  }
}
