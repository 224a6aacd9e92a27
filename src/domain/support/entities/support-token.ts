/** One support message to the provider. A new message has no id, user or address yet. */
export class SupportToken {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly message: string,
    readonly id?: number,
    readonly userId?: number,
    readonly ip?: string,
  ) {}
}
