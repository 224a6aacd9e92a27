// Firebase ID tokens at sign-in: the simulator accepts one only after the Firebase Auth emulator
// has looked its account up (the emulator's "accounts:lookup", as the Admin SDK does against
// it). A token the emulator does not know is refused with 401; without a reachable emulator no
// sign-in succeeds.

/** The signed-in Firebase account behind a verified ID token. */
export interface FirebaseAccount {
  uid: string;
  email: string;
  name: string;
}

export type Verdict = { account: FirebaseAccount } | { status: 401 | 503; reason: string };

/** How long the emulator may take to answer one lookup. */
const LOOKUP_LIMIT_MS = 5_000;

/** The payload of a JWT, or undefined when the text is not one. */
function jwtPayload(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export class FirebaseIdTokenVerifier {
  /**
   * @param emulatorUrl the Auth emulator's origin, e.g. "http://127.0.0.1:9099"; undefined: none.
   * @param projectId the Firebase project whose tokens are taken (its "demo-" id).
   */
  constructor(
    readonly emulatorUrl: string | undefined,
    readonly projectId: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async verify(idToken: string): Promise<Verdict> {
    const refused = (reason: string): Verdict => ({ status: 401, reason });
    const payload = jwtPayload(idToken);
    if (!payload) return refused('The ID token is malformed.');
    // The emulator looks tokens up across projects; this backend takes its own project's only.
    if (payload['aud'] !== this.projectId || payload['iss'] !== `https://securetoken.google.com/${this.projectId}`) {
      return refused('The ID token was issued for another Firebase project.');
    }
    if (typeof payload['exp'] !== 'number' || payload['exp'] * 1000 <= this.now()) return refused('The ID token has expired.');
    if (!this.emulatorUrl) return { status: 503, reason: 'No Firebase Auth emulator is configured to verify ID tokens.' };

    let response: Response;
    try {
      response = await fetch(`${this.emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=velmara-backend-sim`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(LOOKUP_LIMIT_MS),
      });
    } catch {
      return { status: 503, reason: 'The Firebase Auth emulator cannot be reached.' };
    }
    const answer = (await response.json().catch(() => undefined)) as { users?: { localId?: unknown; email?: unknown; displayName?: unknown }[] } | undefined;
    if (response.status === 400) return refused('The ID token is not valid.');
    if (!response.ok || !answer) return { status: 503, reason: 'The Firebase Auth emulator could not verify the ID token.' };
    const user = answer.users?.[0];
    if (!user || typeof user.localId !== 'string' || user.localId !== payload['sub']) return refused('The ID token names no known account.');
    const email = typeof user.email === 'string' ? user.email : '';
    if (email === '') return refused('The account behind the ID token has no e-mail address.');
    const name = typeof user.displayName === 'string' && user.displayName !== '' ? user.displayName : email.split('@')[0]!;
    return { account: { uid: user.localId, email, name } };
  }
}
