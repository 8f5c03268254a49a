/**
 * The backend client: the only road to the REST API. Every request carries the
 * fixed fields and the two session tokens; a 498 renews the bearer token and
 * repeats the request once, a 419 ends the session.
 */
import { appHooks } from '../extensions/app_hooks';
import { workspace } from '../extensions/workspace';
import { settings } from '../settings';
import { showErrorToastMessage } from '../utils/common_widget';
import { isJsonMap, type JsonMap } from '../utils/json_reader';
import { formQuery } from '../utils/query_encoding';
import { box } from './data_store';

export type Fields = Record<string, unknown>;

/** How long a request waits for its reply: the token request and every attempt of a GET or POST. */
export const requestTimeoutMs = 15_000;
/** A picture takes longer to send. */
export const uploadTimeoutMs = 60_000;
/**
 * A booking gets longer before it is given up: the backend may have booked,
 * and the caller then treats the ride as not booked.
 */
export const bookingTimeoutMs = 30_000;

/** The time limit of each attempt of a POST to `endpoint`. */
export function postTimeoutMs(endpoint: string): number {
  if (endpoint === 'uploadProfileImage') return uploadTimeoutMs;
  if (endpoint === 'bookItem') return bookingTimeoutMs;
  return requestTimeoutMs;
}
/** The pause between a session-expired reply and the logout. */
export const sessionExpiryDelayMs = 1_000;

const tokenExpired = 498;
const sessionExpired = 419;

const somethingWentWrong = (): JsonMap => ({ error: 'Something went wrong' });
const tokenRegenerationFailed = (): JsonMap => ({ error: 'Token regeneration failed' });
const timedOutReply = (): JsonMap => ({ error: 'Request timed out. Please try again.' });

/** The token request under way; absent when none runs. */
export let pendingTokenRequest: Promise<string | null> | null = null;

type HeaderList = [string, string][];

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * One attempt: sends and reads the reply within `limitMs`, else raises a
 * `TimeoutError` and abandons the request.
 */
async function within<T>(limitMs: number, attempt: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError());
      abort.abort();
    }, limitMs);
  });
  try {
    return await Promise.race([attempt(abort.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Strict UTF-8, then JSON; the reply must be a JSON object. */
async function decode(response: Response): Promise<JsonMap> {
  const bytes = await response.arrayBuffer();
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('The reply is not a JSON object');
  return value;
}

function withAuthorization(headers: HeaderList, bearer: string): HeaderList {
  return headers.map(([name, value]) => [name, name === 'Authorization' ? `Bearer ${bearer}` : value]);
}

/** The held bearer token, fetched first when none is held. */
async function bearerToken(): Promise<string> {
  if (workspace.bearerToken === '') workspace.bearerToken = (await generateToken()) ?? '';
  return workspace.bearerToken;
}

/**
 * A 419 ends the session through the handler the app installs (the toast, then
 * after `sessionExpiryDelayMs` the session cleared and the sign-in screen
 * alone); it is told which user token the request went out with.
 */
function expireSession(sentWithUserToken: string): void {
  appHooks().expireSession(sentWithUserToken);
}

export interface PostOptions {
  /** The user token the body carries instead of the session's (a code check keeps its code request's). */
  userToken?: string;
}

/**
 * POSTs the fields as a JSON body. Never raises: every failure is {"error": ...};
 * an attempt that outlives its limit is the time-out reply, which the rider can act on.
 */
export async function httpPost(
  endpoint: string,
  fields: Fields,
  options: PostOptions = {},
): Promise<JsonMap> {
  try {
    const address = settings.backend.apiBase + endpoint;
    // Only a missing token is waited for: a request with one is built at once,
    // with the user token of that moment.
    const bearer = workspace.bearerToken || (await bearerToken());
    const headers: HeaderList = [
      ['Content-Type', 'application/json'],
      ['Authorization', `Bearer ${bearer}`],
    ];
    const body = {
      ...fields,
      module_id: '2',
      user_type: 'user',
      latitude: '',
      longitude: '',
      token: options.userToken ?? workspace.userToken,
    };
    const send = (list: HeaderList) =>
      within(postTimeoutMs(endpoint), async (signal) => {
        const response = await fetch(address, {
          method: 'POST',
          headers: list,
          body: JSON.stringify(body),
          signal,
        });
        return { response, result: await decode(response) };
      });
    let { response, result } = await send(headers);
    if (response.status === tokenExpired) {
      const renewed = await generateToken();
      if (renewed === null) return tokenRegenerationFailed();
      workspace.bearerToken = renewed;
      ({ response, result } = await send(withAuthorization(headers, renewed)));
    }
    if (response.status === sessionExpired) expireSession(body.token);
    return result;
  } catch (e) {
    return e instanceof TimeoutError ? timedOutReply() : somethingWentWrong();
  }
}

/**
 * GETs with the fields as a form-encoded query. Each attempt is timed (15 s,
 * then {"error": ...}); other failures raise to the caller.
 */
export async function httpGet(endpoint: string, fields: Fields): Promise<JsonMap> {
  const base = settings.backend.apiBase + endpoint;
  const bearer = workspace.bearerToken || (await bearerToken());
  const userToken = workspace.userToken;
  const headers: HeaderList = [
    ['Content-Type', 'application/json'],
    ['x-auth-token', userToken],
    ['Authorization', `Bearer ${bearer}`],
  ];
  const query = formQuery({
    ...fields,
    module_id: '2',
    user_type: 'user',
    latitude: '',
    longitude: '',
    time_zone: '',
  });
  const address = `${base}?${query}`;

  // The body is read inside the time limit; a late reply is abandoned.
  let reply: { status: number; body: JsonMap | null };
  try {
    reply = await within(requestTimeoutMs, async (signal) => {
      const response = await fetch(address, { method: 'GET', headers, signal });
      if (response.status === tokenExpired) return { status: tokenExpired, body: null };
      return { status: response.status, body: await decode(response) };
    });
  } catch (e) {
    if (e instanceof TimeoutError) return timedOutReply();
    throw e;
  }

  if (reply.status === tokenExpired) {
    const renewed = await generateToken();
    if (renewed === null) {
      showErrorToastMessage('Token regeneration failed.');
      return tokenRegenerationFailed();
    }
    workspace.bearerToken = renewed;
    try {
      return await within(requestTimeoutMs, async (signal) =>
        decode(await fetch(address, { method: 'GET', headers: withAuthorization(headers, renewed), signal })),
      );
    } catch (e) {
      if (e instanceof TimeoutError) return timedOutReply();
      throw e;
    }
  }
  if (reply.status === sessionExpired) expireSession(userToken);
  return reply.body as JsonMap;
}

/**
 * A new bearer token from the token endpoint, or null when none was obtained.
 * Concurrent callers share one request.
 */
export function generateToken(): Promise<string | null> {
  if (pendingTokenRequest) return pendingTokenRequest;
  const request = requestToken().finally(() => {
    if (pendingTokenRequest === request) pendingTokenRequest = null;
  });
  pendingTokenRequest = request;
  return request;
}

/**
 * The token request gets its own time limit: every request waits for it, so a
 * token endpoint that never answers would otherwise hang them all.
 */
async function requestToken(): Promise<string | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
  const userToken = workspace.userToken;
  try {
    const response = await fetch(settings.backend.tokenEndpoint, {
      method: 'POST',
      headers: [['Content-Type', 'application/json']],
      body: JSON.stringify({ secret: settings.backend.clientSecret, user_token: userToken }),
      signal: abort.signal,
    });
    const reply: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer()),
    );
    if (response.status === 200) {
      const data = isJsonMap(reply) ? reply.data : undefined;
      const text = tokenText(isJsonMap(data) ? data.token : undefined);
      if (text === null) return null;
      workspace.bearerToken = text;
      void box().put('bearerToken', text);
      return text;
    }
    if (response.status === sessionExpired) expireSession(userToken);
    return null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The token as text: a text, or a number as its decimal text. Anything else
 * (missing, null, empty, a map, list or boolean) is no token, never "Bearer [object Object]".
 */
function tokenText(token: unknown): string | null {
  if (typeof token === 'number') return Number.isFinite(token) ? String(token) : null;
  if (typeof token !== 'string' || token === '') return null;
  return token;
}
