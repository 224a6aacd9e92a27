// The backend's data, in memory: users and the bearer tokens issued to them, and what the app
// reported (connections, downloads, referrals, feedback, support messages, push tokens).

import { randomBytes } from 'node:crypto';
import type { UpdateDecision } from './seed.ts';

export interface User {
  id: number;
  name: string;
  email: string;
  role_id: number;
  facebook_id: null;
  fcm_token: string | null;
  player_id: number;
  device_id: string;
  created_at: string;
  updated_at: string;
}

export interface StoredRecord {
  id: number;
  user_id: number | null;
  created_at: string;
  [key: string]: unknown;
}

const ROLE_USER = 2;
const FIRST_PLAYER_ID = 70_000_000;

export class SimulatorState {
  private users = new Map<number, User>();
  private userByDevice = new Map<string, number>();
  private userByEmail = new Map<string, number>();
  private tokens = new Map<string, number>();
  private nextUserId = 1;
  private nextRecordId = 1;
  readonly records = {
    disconnects: [] as StoredRecord[],
    downloads: [] as StoredRecord[],
    referrals: [] as StoredRecord[],
    checkups: [] as StoredRecord[],
    feedback: [] as StoredRecord[],
    support: [] as StoredRecord[],
  };
  update: UpdateDecision;
  /**
   * The server of the simulated tunnel: set by an answered connect, cleared by a disconnect report.
   * The address echo answers it meanwhile, as it would through the real tunnel.
   */
  tunnelServerIp: string | null = null;

  constructor(
    private readonly seedUpdate: UpdateDecision,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.update = { ...seedUpdate };
  }

  reset(): void {
    this.users.clear();
    this.userByDevice.clear();
    this.userByEmail.clear();
    this.tokens.clear();
    this.nextUserId = 1;
    this.nextRecordId = 1;
    for (const list of Object.values(this.records)) list.length = 0;
    this.update = { ...this.seedUpdate };
    this.tunnelServerIp = null;
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  private newUser(fields: { name: string; email: string | null; device_id: string }): User {
    const id = this.nextUserId++;
    const at = this.stamp();
    const user: User = {
      id,
      name: fields.name || `Velmara User ${id}`,
      email: fields.email ?? `device-${id}@users.velmara.app`,
      role_id: ROLE_USER,
      facebook_id: null,
      fcm_token: null,
      player_id: FIRST_PLAYER_ID + id,
      device_id: fields.device_id,
      created_at: at,
      updated_at: at,
    };
    this.users.set(id, user);
    this.userByEmail.set(user.email.toLowerCase(), id);
    return user;
  }

  /** The user of a device, created at its first call; the same user (and player id) ever after. */
  deviceUser(deviceId: string): { user: User; created: boolean } {
    const known = this.userByDevice.get(deviceId);
    if (known !== undefined) return { user: this.users.get(known)!, created: false };
    const user = this.newUser({ name: '', email: null, device_id: deviceId });
    this.userByDevice.set(deviceId, user.id);
    return { user, created: true };
  }

  /** The user of a signed-in account; the device is remembered as its latest one. */
  accountUser(email: string, name: string, deviceId: string): { user: User; created: boolean } {
    const known = this.userByEmail.get(email.toLowerCase());
    if (known !== undefined) {
      const user = this.users.get(known)!;
      user.device_id = deviceId;
      user.updated_at = this.stamp();
      return { user, created: false };
    }
    return { user: this.newUser({ name, email, device_id: deviceId }), created: true };
  }

  /** A new random bearer token for the user. Earlier tokens stay valid. */
  issueToken(user: User): string {
    const token = `${user.id}|${randomBytes(30).toString('base64url')}`;
    this.tokens.set(token, user.id);
    return token;
  }

  userOfToken(token: string): User | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  setFcmToken(user: User, fcmToken: string): void {
    user.fcm_token = fcmToken;
    user.updated_at = this.stamp();
  }

  store(list: keyof SimulatorState['records'], user: User | undefined, fields: Record<string, unknown>): StoredRecord {
    const at = this.stamp();
    const record: StoredRecord = { id: this.nextRecordId++, user_id: user?.id ?? null, ...fields, created_at: at, updated_at: at };
    this.records[list].push(record);
    return record;
  }

  /** What a test may inspect; tokens are left out. */
  snapshot(): Record<string, unknown> {
    return { users: [...this.users.values()], update: this.update, ...this.records };
  }
}
