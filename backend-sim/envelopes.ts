// Answer bodies. Successes of both API roots share one envelope; errors differ by root: the
// client API answers {"status", "message"}; the older endpoints answer that object inside the
// envelope keys their reader insists on, so the app can still read the message and error flag.

export type Root = 'client' | 'legacy' | 'plain';

export function successEnvelope(message: string, data: unknown): Record<string, unknown> {
  return { message, error: false, statusCode: 200, optionalCode: 0, data };
}

export function errorBody(root: Root, status: number, message: string): Record<string, unknown> {
  if (root === 'legacy') return { status, message, error: true, statusCode: status, optionalCode: status, data: null };
  return { status, message };
}
