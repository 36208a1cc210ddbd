// Test-mode state of one server: scripted faults and the record of what clients sent.

export interface Fault {
  method: string;
  path: string;
  count: number;
  status?: number;
  body?: Buffer;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** Holds the request until a test releases it, then goes on with the rest of the fault. */
  hold?: boolean;
  /** The reply carries no Content-Length and ends by closing the connection, as a transfer cut
   * short looks to the client. */
  unframed?: boolean;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  bodyText: string;
  bodyBase64: string;
}

// Enough for any browser test; a runaway client cannot grow the record without bound.
const MAX_RECORDED = 10_000;

export class TestState {
  faults: Fault[] = [];
  requests: RecordedRequest[] = [];
  private held: (() => void)[] = [];

  /** Resolves once a test releases this request (or the state is cleared). */
  hold(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Lets every held request go on; returns how many there were. */
  release(): number {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
    return held.length;
  }

  record(entry: RecordedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_RECORDED) this.requests.shift();
  }

  /** Takes one use of the first fault matching the request, if any. */
  takeFault(method: string, path: string): Fault | null {
    const index = this.faults.findIndex(
      (f) => (f.method === '*' || f.method === method) && f.path === path,
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }

  clear(): void {
    this.faults = [];
    this.requests = [];
    this.release();
  }
}

/** Reads a fault from a test's JSON; returns an error text when it is not usable. */
export function parseFault(input: unknown): Fault | string {
  if (input === null || typeof input !== 'object') return 'expected a JSON object';
  const f = input as Record<string, unknown>;
  if (typeof f.method !== 'string' || f.method === '') return 'method (text) is required';
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must start with "/"';
  const count = f.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    return 'count must be a whole number of at least 1';
  }
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && Number(f.status) >= 100 && Number(f.status) <= 599)
  ) {
    return 'status must be an HTTP status code';
  }
  if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0)) {
    return 'delayMs must be a number of at least 0';
  }
  if (f.body !== undefined && typeof f.body !== 'string') return 'body must be a string';
  if (f.bodyBase64 !== undefined && typeof f.bodyBase64 !== 'string')
    return 'bodyBase64 must be a string';
  if (f.contentType !== undefined && typeof f.contentType !== 'string')
    return 'contentType must be a string';
  if (f.hold !== undefined && typeof f.hold !== 'boolean') return 'hold must be true or false';
  if (f.unframed !== undefined && typeof f.unframed !== 'boolean')
    return 'unframed must be true or false';
  if (f.unframed === true && f.status === undefined) return 'unframed needs a status';
  if (f.status === undefined && f.delayMs === undefined && f.drop !== true && f.hold !== true) {
    return 'give a status, a delayMs, drop: true or hold: true';
  }
  const body =
    typeof f.bodyBase64 === 'string'
      ? Buffer.from(f.bodyBase64, 'base64')
      : typeof f.body === 'string'
        ? Buffer.from(f.body, 'utf8')
        : undefined;
  return {
    method: f.method.toUpperCase(),
    path: f.path.split('?')[0],
    count,
    status: f.status as number | undefined,
    body,
    contentType: f.contentType as string | undefined,
    delayMs: f.delayMs as number | undefined,
    drop: f.drop === true,
    hold: f.hold === true,
    unframed: f.unframed === true,
  };
}
