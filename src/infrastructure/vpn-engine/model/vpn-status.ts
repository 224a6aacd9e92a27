import { formatLocalDateTime } from '../../../core/date-time.ts';

/** One status report of the bridge: when the tunnel came up, its running time and its counts. */
export class VpnStatus {
  constructor(
    readonly connectedOn: Date | undefined,
    readonly duration: string,
    readonly byteIn: string,
    readonly byteOut: string,
    readonly packetsIn: string,
    readonly packetsOut: string,
  ) {}

  /** No tunnel: no start, "00:00:00" and "0" in every count. */
  static empty(): VpnStatus {
    return new VpnStatus(undefined, '00:00:00', '0', '0', '0', '0');
  }

  toJson(): {
    connected_on: string | null;
    duration: string;
    byte_in: string;
    byte_out: string;
    packets_in: string;
    packets_out: string;
  } {
    return {
      connected_on: this.connectedOn ? formatLocalDateTime(this.connectedOn) : null,
      duration: this.duration,
      byte_in: this.byteIn,
      byte_out: this.byteOut,
      packets_in: this.packetsIn,
      packets_out: this.packetsOut,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
