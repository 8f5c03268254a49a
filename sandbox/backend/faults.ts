/** The sandbox backend's fault switch: a test scripts what the next requests to an endpoint get. */

/**
 * 498 and 419 answer with that status; 500 with an "error"; "not-json" with a
 * body that is not JSON; "not-object" with a JSON list; "bad-utf8" with bytes
 * that are not UTF-8; "slow" answers normally after 20 s (past the client's
 * 15 s); "silent" never answers; "offline" fails the connection; "no-token" (token endpoint) a 200
 * without "data"; `{ status, body: 'not-json' }` that status with a body
 * that is not JSON.
 */
export type Fault =
  | 498
  | 419
  | 500
  | 'not-json'
  | 'not-object'
  | 'bad-utf8'
  | 'slow'
  | 'silent'
  | 'offline'
  | 'no-token'
  | { status: number; body: 'not-json' };

/** The token endpoint's name in the switch. */
export const tokenEndpointName = 'generateToken';

/** How long a "slow" reply takes. */
export const slowReplyMs = 20_000;

const queues = new Map<string, (Fault | null)[]>();

export const backendFaults = {
  /**
   * The next requests to `endpoint` (an API endpoint name, or "generateToken")
   * get these faults in order, one each; `null` lets one through normally.
   */
  script(endpoint: string, ...faults: (Fault | null)[]): void {
    queues.set(endpoint, [...(queues.get(endpoint) ?? []), ...faults]);
  },
  /** Takes the fault for this request, if one is scripted. */
  next(endpoint: string): Fault | null {
    const queue = queues.get(endpoint);
    const fault = queue?.shift() ?? null;
    if (queue && queue.length === 0) queues.delete(endpoint);
    return fault;
  },
  clear(): void {
    queues.clear();
  },
};
