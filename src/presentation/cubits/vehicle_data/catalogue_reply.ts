import type { JsonMap } from '../../../core/utils/json_reader';

/** The failure text of a refused catalogue reply: its "error", or the default when it has none. */
export function refusedError(reply: JsonMap): string {
  const error = reply.error;
  if (error === undefined || error === null) return 'Something went wrong';
  if (typeof error !== 'string') throw new TypeError(`"error" is not text: ${JSON.stringify(error)}`);
  return error;
}

/** Success is the number 200; the text "200" is not. */
export function isOk(reply: JsonMap): boolean {
  return reply.status === 200;
}

/** The failure text of a load that raised an error. */
export function raisedError(e: unknown): string {
  return `Something went wrong ${String(e)}`;
}
