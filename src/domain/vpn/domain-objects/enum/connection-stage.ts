/**
 * The tunnel's stage as the connection controller shows it. Each member's `value` is its own name;
 * `values` holds them in lookup order.
 */
export class VelmaraVpnConnectionStage {
  /**
   * Static fields are initialised from top to bottom, so the members must stand above `values`.
   * The index is written by hand and must equal the member's place in that list: a stage inserted
   * after `connected` would take 5, and `disconnected` and those after it would each move up by
   * one.
   */
  static readonly preparing = new VelmaraVpnConnectionStage('preparing', 0);
  static readonly authenticating = new VelmaraVpnConnectionStage('authenticating', 1);
  static readonly connecting = new VelmaraVpnConnectionStage('connecting', 2);
  static readonly authenticated = new VelmaraVpnConnectionStage('authenticated', 3);
  static readonly connected = new VelmaraVpnConnectionStage('connected', 4);
  static readonly disconnected = new VelmaraVpnConnectionStage('disconnected', 5);
  static readonly disconnecting = new VelmaraVpnConnectionStage('disconnecting', 6);
  static readonly denied = new VelmaraVpnConnectionStage('denied', 7);
  static readonly error = new VelmaraVpnConnectionStage('error', 8);
  static readonly waitingConnection = new VelmaraVpnConnectionStage('waitingConnection', 9);
  static readonly generatingConfig = new VelmaraVpnConnectionStage('generatingConfig', 10);
  static readonly gettingConfig = new VelmaraVpnConnectionStage('gettingConfig', 11);
  static readonly tcpConnecting = new VelmaraVpnConnectionStage('tcpConnecting', 12);
  static readonly udpConnecting = new VelmaraVpnConnectionStage('udpConnecting', 13);
  static readonly assigningIp = new VelmaraVpnConnectionStage('assigningIp', 14);
  static readonly resolving = new VelmaraVpnConnectionStage('resolving', 15);
  static readonly exiting = new VelmaraVpnConnectionStage('exiting', 16);
  /**
   * An ordinary member, which `fromValue` returns only for the text "unknown"; a caller wanting it
   * as a default must supply it.
   */
  static readonly unknown = new VelmaraVpnConnectionStage('unknown', 17);

  /**
   * A stage declared above but left out here could not be found by `fromValue`. Freezing keeps the
   * shared list from being changed at run time.
   */
  static readonly values: readonly VelmaraVpnConnectionStage[] = Object.freeze([
    VelmaraVpnConnectionStage.preparing,
    VelmaraVpnConnectionStage.authenticating,
    VelmaraVpnConnectionStage.connecting,
    VelmaraVpnConnectionStage.authenticated,
    VelmaraVpnConnectionStage.connected,
    VelmaraVpnConnectionStage.disconnected,
    VelmaraVpnConnectionStage.disconnecting,
    VelmaraVpnConnectionStage.denied,
    VelmaraVpnConnectionStage.error,
    VelmaraVpnConnectionStage.waitingConnection,
    VelmaraVpnConnectionStage.generatingConfig,
    VelmaraVpnConnectionStage.gettingConfig,
    VelmaraVpnConnectionStage.tcpConnecting,
    VelmaraVpnConnectionStage.udpConnecting,
    VelmaraVpnConnectionStage.assigningIp,
    VelmaraVpnConnectionStage.resolving,
    VelmaraVpnConnectionStage.exiting,
    VelmaraVpnConnectionStage.unknown,
  ]);

  /**
   * Being private, it keeps typed code outside the class from making further stages, so members
   * can be compared with `===`.
   */
  private constructor(
    /** The member's own name, e.g. "waitingConnection". */
    readonly value: string,
    /** Position in `values`. */
    readonly index: number,
  ) {
    // The parameter properties are already assigned when the body runs, so freezing here locks
    // both.
    Object.freeze(this);
  }

  /** The same text as `value`. */
  get name(): string {
    return this.value;
  }

  /** The first member, in `values` order, whose `value` equals the text; undefined when none does. */
  static fromValue(value: string): VelmaraVpnConnectionStage | undefined {
    // The comparison is case-sensitive: "connected" gives the member with index 4, "Connected"
    // gives undefined.
    return VelmaraVpnConnectionStage.values.find((stage) => stage.value === value);
  }

  /**
   * The class prefix makes this text unfit for `fromValue`; use `value` where the stage must be
   * looked up again.
   */
  toString(): string {
    return `VelmaraVpnConnectionStage.${this.value}`;
  }
}
