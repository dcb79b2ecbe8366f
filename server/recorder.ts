// What the test hooks keep: every request as received, every playback report, and the faults
// that the next matching requests will meet.

export interface RecordedRequest {
  method: string;
  path: string;
  url: string;
  query: [string, string][];
  headers: [string, string][];
  body: string;
}

export type ReportEvent = 'start' | 'progress' | 'stopped';

export interface RecordedReport {
  event: ReportEvent;
  path: string;
  body: Record<string, unknown>;
  /** The name of the user whose token came with it. */
  user?: string;
  /** When the server received it, in milliseconds since the epoch. */
  at: number;
}

export const FAULT_KINDS = [
  'delay',
  'hang',
  'error500-text',
  'error500-html',
  'reset',
  'truncated',
  'empty',
  'expired-token',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSpec {
  route: string;
  method?: string;
  kind: FaultKind;
  delayMs?: number;
  times?: number;
}

interface Fault {
  route: RegExp;
  method?: string;
  kind: FaultKind;
  delayMs: number;
  remaining: number;
}

/** Checks a fault posted to the hooks; returns an error text or the fault. */
export function parseFault(value: unknown): string | FaultSpec {
  if (!value || typeof value !== 'object') return 'the body must be a JSON object';
  const spec = value as Record<string, unknown>;
  if (typeof spec.route !== 'string') return 'route must be a regular expression as text';
  try {
    new RegExp(spec.route);
  } catch {
    return 'route is not a valid regular expression';
  }
  if (!FAULT_KINDS.includes(spec.kind as FaultKind))
    return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  if (spec.method !== undefined && typeof spec.method !== 'string') return 'method must be text';
  for (const key of ['delayMs', 'times'] as const) {
    const number = spec[key];
    if (
      number !== undefined &&
      (typeof number !== 'number' || !Number.isInteger(number) || number < 0)
    ) {
      return `${key} must be a whole number`;
    }
  }
  return spec as unknown as FaultSpec;
}

export class Recorder {
  requests: RecordedRequest[] = [];
  reports: RecordedReport[] = [];
  private faults: Fault[] = [];

  addFault(spec: FaultSpec): void {
    this.faults.push({
      route: new RegExp(spec.route),
      method: spec.method?.toUpperCase(),
      kind: spec.kind,
      delayMs: spec.delayMs ?? 0,
      remaining: spec.times ?? Infinity,
    });
  }

  clearFaults(): void {
    this.faults = [];
  }

  clear(): void {
    this.requests = [];
    this.reports = [];
    this.faults = [];
  }

  /**
   * The first fault for this request, used up by one. Preflights only meet faults that name
   * OPTIONS, so a fault hits the request a test means and not the browser's check before it.
   */
  take(method: string, relativePath: string): Fault | undefined {
    const upper = method.toUpperCase();
    const fault = this.faults.find((candidate) => {
      if (candidate.method ? candidate.method !== upper : upper === 'OPTIONS') return false;
      return candidate.route.test(relativePath);
    });
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return fault;
  }
}
