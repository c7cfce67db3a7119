import { canEncode } from './charset_encode';

/** How a faulty server answers. */
export type FaultKind =
  /** Answers this status with a short page. */
  | { status: number }
  /** Accepts the request and never answers, until the fault is cleared or the station stops. */
  | { hang: true }
  /**
   * Takes the request as usual (a greeting is recorded) and then closes the connection without a
   * reply: a kept-alive connection lost under a post, which HTTP clients may send again.
   */
  | { close: true }
  /** Serves the normal text encoded in, and labelled with, this charset. */
  | { charset: string }
  /** Serves exactly this text (as UTF-8 bytes) with this Content-Type (text/html; charset=utf-8). */
  | { body: string; contentType?: string }
  /** Serves exactly these bytes, for bodies that are not valid text. */
  | { bodyBase64: string; contentType?: string }
  /** Answers normally after this delay. */
  | { delayMs: number };

/** A fault, optionally limited to one request method (HEAD counts as GET). */
export type Fault = FaultKind & { method?: 'GET' | 'POST' };

export type FaultTarget = 'website' | 'panel1' | 'panel2' | 'panel3' | 'panel4';
export const kFaultTargets: readonly FaultTarget[] = ['website', 'panel1', 'panel2', 'panel3', 'panel4'];

export class FaultError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaultError';
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalContentType(v: Record<string, unknown>): string | undefined {
  if (v.contentType === undefined) return undefined;
  if (typeof v.contentType !== 'string' || !v.contentType.trim() || /[^\x20-\x7e]/.test(v.contentType)) {
    throw new FaultError('fault.contentType must be a printable ASCII header value');
  }
  return v.contentType;
}

/** Checks a fault that came as JSON or from a test; throws FaultError naming what is wrong. */
export function parseFault(value: unknown): Fault {
  if (!isRecord(value)) throw new FaultError('fault must be an object');
  let method: 'GET' | 'POST' | undefined;
  if (value.method !== undefined) {
    if (value.method !== 'GET' && value.method !== 'POST')
      throw new FaultError('fault.method must be GET or POST');
    method = value.method;
  }
  const kinds = ['status', 'hang', 'close', 'charset', 'body', 'bodyBase64', 'delayMs'].filter(
    (k) => k in value,
  );
  if (kinds.length !== 1) {
    throw new FaultError(
      'fault needs exactly one of status, hang, close, charset, body, bodyBase64, delayMs',
    );
  }
  const withMethod = (f: FaultKind): Fault => (method ? { ...f, method } : f);
  const { status, hang, close, charset, body, bodyBase64, delayMs } = value;
  switch (kinds[0]) {
    case 'status':
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        throw new FaultError('fault.status must be an integer from 200 to 599');
      }
      return withMethod({ status });
    case 'hang':
      if (hang !== true) throw new FaultError('fault.hang must be true');
      return withMethod({ hang: true });
    case 'close':
      if (close !== true) throw new FaultError('fault.close must be true');
      return withMethod({ close: true });
    case 'charset':
      if (typeof charset !== 'string' || !canEncode(charset)) {
        throw new FaultError('fault.charset must be utf-8, iso-8859-1, iso-8859-2, windows-1250 or us-ascii');
      }
      return withMethod({ charset: charset.trim().toLowerCase() });
    case 'body':
      if (typeof body !== 'string') throw new FaultError('fault.body must be a string');
      return withMethod({ body, contentType: optionalContentType(value) });
    case 'bodyBase64':
      if (typeof bodyBase64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(bodyBase64)) {
        throw new FaultError('fault.bodyBase64 must be base64 text');
      }
      return withMethod({ bodyBase64, contentType: optionalContentType(value) });
    default:
      if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) {
        throw new FaultError('fault.delayMs must be a number of milliseconds from 0 to 600000');
      }
      return withMethod({ delayMs });
  }
}

/**
 * The faults in force, by target and path. A request meets the fault set for its exact path and
 * query, else for its path alone, else for '*'; a fault for its method wins over one for any method.
 */
export class FaultTable {
  private readonly byTarget = new Map<FaultTarget, Map<string, Map<string, Fault>>>();
  private waiters: (() => void)[] = [];

  set(target: FaultTarget | 'all', path: string, fault: Fault | null): void {
    if (typeof path !== 'string' || !(path === '*' || path.startsWith('/'))) {
      throw new FaultError('path must start with "/" or be "*"');
    }
    const targets = target === 'all' ? kFaultTargets : [target];
    if (!targets.every((t) => kFaultTargets.includes(t))) {
      throw new FaultError('target must be website, panel1..panel4 or all');
    }
    const checked = fault === null ? null : parseFault(fault);
    for (const t of targets) {
      let paths = this.byTarget.get(t);
      if (!paths) this.byTarget.set(t, (paths = new Map()));
      if (checked === null) {
        paths.delete(path);
      } else {
        let methods = paths.get(path);
        if (!methods) paths.set(path, (methods = new Map()));
        methods.set(checked.method ?? '*', checked);
      }
    }
    this.changed();
  }

  clear(): void {
    this.byTarget.clear();
    this.changed();
  }

  match(target: FaultTarget, method: string, full: string, pathname: string): Fault | null {
    const paths = this.byTarget.get(target);
    if (!paths) return null;
    const m = method === 'HEAD' ? 'GET' : method;
    for (const key of [full, pathname, '*']) {
      const methods = paths.get(key);
      const fault = methods?.get(m) ?? methods?.get('*');
      if (fault) return fault;
    }
    return null;
  }

  /** Resolves at the next change of the table (a hanging request then looks again). */
  nextChange(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Wakes everything that waits, for a stop. */
  wakeAll(): void {
    this.changed();
  }

  private changed(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
