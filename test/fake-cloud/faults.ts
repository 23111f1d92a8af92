/** Where a dropped connection is cut: before the request is handled, or after (its answer is lost). */
export type DropPoint = 'before' | 'after';

interface FaultBase {
  remaining: number;
  /** Only requests whose path starts with this are affected. */
  path?: string;
}

interface FailFault extends FaultBase {
  kind: 'fail';
  status: number;
  body?: unknown;
}

interface DelayFault extends FaultBase {
  kind: 'delay';
  ms: number;
}

interface DropFault extends FaultBase {
  kind: 'drop';
  when: DropPoint;
}

type Fault = FailFault | DelayFault | DropFault;

/** What the fault plan decided for one request. */
export interface FaultDecision {
  delayMs: number;
  fail?: { status: number; body?: unknown };
  drop?: DropPoint;
}

/** The faults queued for the next requests. */
export class FaultPlan {
  private faults: Fault[] = [];

  /** The next `count` matching requests answer `status` (with `body`, or a default error body). */
  failNext(count: number, status: number, options: { body?: unknown; path?: string } = {}): void {
    this.faults.push({ kind: 'fail', remaining: count, status, body: options.body, path: options.path });
  }

  /** The next `count` matching requests (all, when no count) are answered `ms` later. */
  delayNext(ms: number, options: { count?: number; path?: string } = {}): void {
    this.faults.push({ kind: 'delay', remaining: options.count ?? Number.POSITIVE_INFINITY, ms, path: options.path });
  }

  /** The next `count` matching requests lose their connection. */
  dropNext(count: number, options: { when?: DropPoint; path?: string } = {}): void {
    this.faults.push({ kind: 'drop', remaining: count, when: options.when ?? 'before', path: options.path });
  }

  /** Forgets every queued fault. */
  clear(): void {
    this.faults = [];
  }

  /** Takes the faults that apply to one request. */
  take(path: string): FaultDecision {
    const decision: FaultDecision = { delayMs: 0 };
    for (const fault of this.faults) {
      if (fault.remaining <= 0 || (fault.path !== undefined && !path.startsWith(fault.path))) continue;
      if (fault.kind === 'delay') {
        decision.delayMs += fault.ms;
        fault.remaining -= 1;
      } else if (fault.kind === 'drop' && decision.drop === undefined && decision.fail === undefined) {
        decision.drop = fault.when;
        fault.remaining -= 1;
      } else if (fault.kind === 'fail' && decision.fail === undefined && decision.drop === undefined) {
        decision.fail = { status: fault.status, body: fault.body };
        fault.remaining -= 1;
      }
    }
    this.faults = this.faults.filter((fault) => fault.remaining > 0);
    return decision;
  }
}
