import { request, type APIRequestContext } from '@playwright/test';

export const simUrl = `http://127.0.0.1:${process.env.E2E_SIM_PORT ?? 8797}`;

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** The status answered; null while pending or when the connection was dropped. */
  status: number | null;
}

/** A client-API success envelope around `data`, as the backend answers. */
export const envelope = (data: unknown) => ({ message: 'ok', error: false, statusCode: 200, optionalCode: 0, data });

/** The backend simulator's development controls, for the journeys. */
export class Simulator {
  private constructor(private readonly api: APIRequestContext) {}

  static async connect(): Promise<Simulator> {
    return new Simulator(await request.newContext({ baseURL: simUrl }));
  }

  async reset(): Promise<void> {
    await this.post('/__dev/reset', {});
  }

  async requests(): Promise<RecordedRequest[]> {
    const res = await this.api.get('/__dev/requests');
    return ((await res.json()) as { requests: RecordedRequest[] }).requests;
  }

  /** The recorded requests whose path (without query) ends with `suffix`. */
  async requestsTo(suffix: string): Promise<RecordedRequest[]> {
    return (await this.requests()).filter((r) => r.path.split('?')[0]!.endsWith(suffix));
  }

  /** The recorded POSTs to paths ending with `suffix` (preflights left out). */
  async postsTo(suffix: string): Promise<RecordedRequest[]> {
    return (await this.requestsTo(suffix)).filter((r) => r.method === 'POST');
  }

  /** The development-control requests that pages made (the request log leaves them out). */
  async pageControls(): Promise<{ method: string; path: string; origin: string }[]> {
    return ((await this.get('/__dev/page-controls')) as { requests: { method: string; path: string; origin: string }[] }).requests;
  }

  /** Sets a failure-injection rule: the simulator answers `path` as the rule says (see its README). */
  async fail(rule: Record<string, unknown>): Promise<void> {
    await this.post('/__dev/fail', rule);
  }

  /** The next connect request is refused by the backend with `message` (the can't-connect dialog). */
  async refuseNextConnect(message: string): Promise<void> {
    await this.fail({
      path: '/api/client/vpn/connect',
      count: 1,
      status: 200,
      body: JSON.stringify({ success: false, message }),
      contentType: 'application/json',
    });
  }

  async post(path: string, body: unknown): Promise<unknown> {
    const res = await this.api.post(path, { data: body });
    if (!res.ok()) throw new Error(`${path} answered ${res.status()}: ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  }

  async get(path: string): Promise<unknown> {
    const res = await this.api.get(path);
    return res.json();
  }

  async dispose(): Promise<void> {
    await this.api.dispose();
  }
}
