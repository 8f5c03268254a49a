import type { JsonMap } from '../../../core/utils/json_reader';

/** What a reset started by a request leaves as it is. */
export interface ResetOptions {
  /**
   * The phone fields' country: a sign-up that fails must find the country the
   * rider picked, with the number typed for it.
   */
  keepCountry?: boolean;
}

/** Starts the session reset and settles when it has finished (never rejects). */
export type SessionReset = (options?: ResetOptions) => Promise<void>;

/** A reply's "error" text; a reply without a text "error" cannot be reported and fails as an exception. */
export function errorText(reply: JsonMap): string {
  const error = reply.error;
  if (typeof error !== 'string') throw new TypeError('The reply has no error text');
  return error;
}

/** What a failed step shows after "Something went wrong: ". */
export function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Starts `reset` at once and gives a promise of its end that never rejects. */
export function startReset(reset: SessionReset, options?: ResetOptions): Promise<void> {
  try {
    return reset(options).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}
