import type { JsonMap } from '../../../core/utils/json_reader';

/** Starts the session reset and settles when it has finished (never rejects). */
export type SessionReset = () => Promise<void>;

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
export function startReset(reset: SessionReset): Promise<void> {
  try {
    return reset().catch(() => {});
  } catch {
    return Promise.resolve();
  }
}
