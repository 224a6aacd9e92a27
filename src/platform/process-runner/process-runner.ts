/** What a finished command left behind. */
export interface ProcessResult {
  readonly exitCode: number;
  /** Its standard output, decoded as text. */
  readonly stdout: string;
}

/**
 * Runs a system command without a shell: the program and each argument are handed over as they are,
 * so no argument can add a command, a redirection or a pipe. Waits for the command to end.
 */
export abstract class ProcessRunner {
  /** Throws when the command cannot be started. */
  abstract run(program: string, args: readonly string[]): Promise<ProcessResult>;
}
