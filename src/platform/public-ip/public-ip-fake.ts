import { PublicIp } from './public-ip.ts';

/** Answers a set address, or fails with a set error; counts the lookups. */
export class FakePublicIp extends PublicIp {
  lookups = 0;

  constructor(public answer: string | Error = '198.51.100.2') {
    super();
  }

  async getIpv4(): Promise<string> {
    this.lookups++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
