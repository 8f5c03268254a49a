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

/** The first GET's wait, and the token request's own. */
export const requestTimeoutMs = 15_000;
/** The pause between a session-expired reply and the logout. */
export const sessionExpiryDelayMs = 1_000;

const tokenExpired = 498;
const sessionExpired = 419;

const somethingWentWrong = (): JsonMap => ({ error: 'Something went wrong' });
const tokenRegenerationFailed = (): JsonMap => ({ error: 'Token regeneration failed' });

/** The token request under way; absent when none runs. */
export let pendingTokenRequest: Promise<string | null> | null = null;

type HeaderList = [string, string][];

class TimeoutError extends Error {
  override name = 'TimeoutError';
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

/** POSTs the fields as a JSON body. Never raises: every failure is {"error": ...}. */
export async function httpPost(endpoint: string, fields: Fields): Promise<JsonMap> {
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
      token: workspace.userToken,
    };
    const send = (list: HeaderList) =>
      fetch(address, { method: 'POST', headers: list, body: JSON.stringify(body) });
    let response = await send(headers);
    let result = await decode(response);
    if (response.status === tokenExpired) {
      const renewed = await generateToken();
      if (renewed === null) return tokenRegenerationFailed();
      workspace.bearerToken = renewed;
      response = await send(withAuthorization(headers, renewed));
      result = await decode(response);
    }
    if (response.status === sessionExpired) expireSession(body.token);
    return result;
  } catch {
    return somethingWentWrong();
  }
}

/**
 * GETs with the fields as a form-encoded query. Only the first attempt is
 * timed (15 s, then {"error": ...}); other failures raise to the caller.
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

  // The first attempt's body is read inside the time limit; a late reply is abandoned.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const first = (async () => {
    const response = await fetch(address, { method: 'GET', headers });
    if (response.status === tokenExpired) return { status: tokenExpired, body: null };
    return { status: response.status, body: await decode(response) };
  })();
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError()), requestTimeoutMs);
  });
  let reply: { status: number; body: JsonMap | null };
  try {
    reply = await Promise.race([first, timeout]);
  } catch (e) {
    if (e instanceof TimeoutError) return { error: 'Request timed out. Please try again.' };
    throw e;
  } finally {
    clearTimeout(timer);
  }

  if (reply.status === tokenExpired) {
    const renewed = await generateToken();
    if (renewed === null) {
      showErrorToastMessage('Token regeneration failed.');
      return tokenRegenerationFailed();
    }
    workspace.bearerToken = renewed;
    const again = await fetch(address, { method: 'GET', headers: withAuthorization(headers, renewed) });
    return decode(again);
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
      const token = isJsonMap(data) ? data.token : undefined;
      // A reply without a token gives none rather than the text "null".
      if (token === undefined || token === null || token === '') return null;
      const text = String(token);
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
