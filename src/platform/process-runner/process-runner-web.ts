import { ProcessRunner, type ProcessResult } from './process-runner.ts';

/** A plain browser starts no processes; callers fall back to what they have. */
export class WebProcessRunner extends ProcessRunner {
  async run(_program: string, _args: readonly string[]): Promise<ProcessResult> {
    throw new Error('process runner unavailable in a browser');
  }
}
