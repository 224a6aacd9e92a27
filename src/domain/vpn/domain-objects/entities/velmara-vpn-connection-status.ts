import { asJsonObject, jsonTextForm, readAny, readOptionalString } from '../../../core/json/json-read.ts';

export interface VelmaraVpnConnectionStatusFields {
  startedAt?: Date;
  duration?: string;
  lastPacketReceive?: string;
  startTime?: string;
  byteIn: string;
  byteOut: string;
  packetsIn?: string;
  packetsOut?: string;
  disconnectedAt?: string;
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Traffic and time figures of one tunnel. Immutable. */
export class VelmaraVpnConnectionStatus {
  /** When the engine said the tunnel came up. */
  readonly startedAt: Date | undefined;
  /** hh:mm:ss, or whatever `copyWith` was given. */
  readonly duration: string | undefined;
  readonly lastPacketReceive: string | undefined;
  /** The tunnel's start as a date-time text, "00:00:00" while the engine has none. */
  readonly startTime: string | undefined;
  readonly byteIn: string;
  readonly byteOut: string;
  readonly packetsIn: string | undefined;
  readonly packetsOut: string | undefined;
  /** The local time at which the connection was reported ended. */
  readonly disconnectedAt: string | undefined;

  constructor(fields: VelmaraVpnConnectionStatusFields) {
    this.startedAt = fields.startedAt;
    this.duration = fields.duration;
    this.lastPacketReceive = fields.lastPacketReceive;
    this.startTime = fields.startTime;
    this.byteIn = fields.byteIn;
    this.byteOut = fields.byteOut;
    this.packetsIn = fields.packetsIn;
    this.packetsOut = fields.packetsOut;
    this.disconnectedAt = fields.disconnectedAt;
    Object.freeze(this);
  }

  /**
   * Reads the engine's status event. Byte counts are formatted by `getByte`; a missing count shows
   * "0 B". Throws a `JsonReadError` when "lastPacketReceive" or "startTime" is present but not a text.
   */
  static fromJson(json: unknown): VelmaraVpnConnectionStatus {
    const map = asJsonObject(json, 'a status event');
    return new VelmaraVpnConnectionStatus({
      lastPacketReceive: readOptionalString(map, 'lastPacketReceive'),
      startTime: readOptionalString(map, 'startTime'),
      byteIn: VelmaraVpnConnectionStatus.getByte(jsonTextForm(readAny(map, 'byteIn'))),
      byteOut: VelmaraVpnConnectionStatus.getByte(jsonTextForm(readAny(map, 'byteOut'))),
    });
  }

  /** A copy with `duration` replaced when one is given and `disconnectedAt` set to what is given. */
  copyWith(changes: { duration?: string; disconnectedAt?: string } = {}): VelmaraVpnConnectionStatus {
    return new VelmaraVpnConnectionStatus({
      startedAt: this.startedAt,
      duration: changes.duration ?? this.duration,
      lastPacketReceive: this.lastPacketReceive,
      startTime: this.startTime,
      byteIn: this.byteIn,
      byteOut: this.byteOut,
      packetsIn: this.packetsIn,
      packetsOut: this.packetsOut,
      disconnectedAt: changes.disconnectedAt,
    });
  }

  /**
   * A byte count as people read it: "512 B", "1.50 KB", "3.00 MB", "1.25 GB" (powers of 1024).
   * Anything after the first "." is dropped before reading; text that is not a whole number gives "0 B".
   */
  static getByte(text: string): string {
    const whole = text.split('.', 1)[0] ?? '';
    if (!/^[+-]?\d+$/.test(whole)) return '0 B';
    const exact = BigInt(whole);
    if (exact < INT64_MIN || exact > INT64_MAX) return '0 B';
    const n = Number(exact);
    if (n < KB) return `${exact} B`;
    if (n < MB) return `${(n / KB).toFixed(2)} KB`;
    if (n < GB) return `${(n / MB).toFixed(2)} MB`;
    return `${(n / GB).toFixed(2)} GB`;
  }
}
