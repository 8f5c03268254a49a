/**
 * The sandbox maps services' fault switch: a test (or a person in the browser
 * console) scripts what the next requests to a service get.
 */

/**
 * 500 answers with that HTTP status; "ZERO_RESULTS", "REQUEST_DENIED" and
 * "OVER_QUERY_LIMIT" answer 200 with that "status" and no results;
 * "not-json" with a body that is not JSON; "offline" fails the connection;
 * "slow" answers as usual after 3 s.
 */
export type MapsFault =
  500 | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'OVER_QUERY_LIMIT' | 'not-json' | 'offline' | 'slow';

/** How long a "slow" answer takes. */
export const slowAnswerMs = 3000;

/**
 * "directions", "distancematrix", "geocode", "autocomplete", "details";
 * directions also by travel mode ("directions:two_wheeler"), checked first.
 */
export type MapsService =
  'directions' | 'distancematrix' | 'geocode' | 'autocomplete' | 'details' | `directions:${string}`;

const queues = new Map<string, (MapsFault | null)[]>();
const always = new Map<string, MapsFault>();

export const mapsFaults = {
  /** The next requests to `service` get these faults in order, one each; `null` lets one through. */
  script(service: MapsService, ...faults: (MapsFault | null)[]): void {
    queues.set(service, [...(queues.get(service) ?? []), ...faults]);
  },
  /** Every request to `service` gets `fault` until `clear`. */
  always(service: MapsService, fault: MapsFault): void {
    always.set(service, fault);
  },
  /** Takes the fault for this request, if one is scripted. */
  next(...services: string[]): MapsFault | null {
    for (const service of services) {
      const queue = queues.get(service);
      if (queue && queue.length > 0) {
        const fault = queue.shift() ?? null;
        if (queue.length === 0) queues.delete(service);
        return fault;
      }
      const standing = always.get(service);
      if (standing) return standing;
    }
    return null;
  },
  clear(): void {
    queues.clear();
    always.clear();
  },
};
