/** What running `run` comes to, for comparing two ways of doing the same: `passed`, or the text of what it threw. */
export function outcomeOf(run: () => unknown, passed: string): string {
  try {
    run();
    return passed;
  } catch (error) {
    return String(error);
  }
}
