/*
 * Runs GET, POST and token requests against the sandbox backend and checks the reply or raised
 * error, the toasts, the number of requests sent and whether the session ended. Faults are queued
 * per endpoint before the call and used up in the order the requests arrive. Time limits and the
 * delayed session expiry run on a fake clock that the cases move forward themselves. Each case
 * starts with a mounted navigator, a valid bearer token and a stored "UserData" text, so an expiry
 * shows as a missing text and a lone sign-in screen.
 */
import { render } from '@testing-library/preact';
import { HttpResponse, http as mswHttp } from 'msw';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendFaults, type Fault, sandboxBackend } from '../../../sandbox/backend/index';
import { server } from '../../../sandbox/node_server';
import { Navigator } from '../../app/route_settings/navigator';
import { workspace } from '../extensions/workspace';
import { settings } from '../settings';
import { onToastsChanged, type Toast } from '../utils/toast';
import { box } from './data_store';
import * as http from './http';

const sessionExpired = 'Session expired. Please log in again.';
const tokenFailed = 'Token regeneration failed.';

/**
 * Attaches a navigator to the workspace's key with Home as its single route. The route checks read
 * through that key, so it has to be mounted before a request is sent.
 */
function mountNavigator(): void {
  render(
    h(Navigator, {
      initial: h('p', null, 'Home'),
      initialName: 'Home',
      navigatorKey: workspace.navigatorKey,
    }),
  );
}

const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);
/** Every toast shown during the case, in order (they go again after 3 s). */
let shown: Toast[] = [];
/**
 * Does nothing until the set-up replaces it, so the clean-up can call it even when the set-up
 * failed early.
 */
let stopWatchingToasts = () => {};
const toastTexts = () => shown.map((t) => t.message);
/**
 * Keeps the order in which the sandbox received the requests, which lets a case take the first
 * attempt and its repeat by position.
 */
const apiCalls = (endpoint: string) => sandboxBackend.requests.filter((r) => r.endpoint === endpoint);
const tokenCalls = () => apiCalls('generateToken');

type Method = 'GET' | 'POST';
/** A public endpoint of each method, so only the scripted faults decide the outcome. */
const endpointOf: Record<Method, string> = { GET: 'service-types', POST: 'sendMobileLoginOtp' };

function call(method: Method): Promise<Record<string, unknown>> {
  return method === 'GET'
    ? http.httpGet('service-types', {})
    : http.httpPost('sendMobileLoginOtp', { phone: '712345678', phone_country: '+254' });
}

/** Runs the call to its end, letting 25 s of (fake) time pass; gives the result or the raised error. */
async function settle(method: Method): Promise<{ result?: Record<string, unknown>; raised?: unknown }> {
  // Both handlers are attached before the clock moves. A rejection that comes while time advances
  // is therefore already handled and turns into a value to compare.
  const outcome = call(method).then(
    (result) => ({ result }),
    (raised: unknown) => ({ raised }),
  );
  // 25 s covers one 15 s time limit and the one-second expiry delay after it. Two full limits in a
  // row, 30 s, would not fit.
  await vi.advanceTimersByTimeAsync(25_000);
  return outcome;
}

beforeEach(() => {
  // Only these two timers are faked; other timers and the date keep running for real, so replies
  // can arrive without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  shown = [];
  stopWatchingToasts = onToastsChanged((toasts) => {
    // The listener gets a list of toasts at each change, so one toast can come several times.
    // Comparing by object records it once, yet still counts two separate toasts with the same
    // text.
    for (const t of toasts) if (!shown.includes(t)) shown.push(t);
  });
  mountNavigator();
  // With a valid token in place the first attempt needs no token request, so a plain case counts
  // one request.
  workspace.bearerToken = sandboxBackend.issueBearerToken();
  // A marker for the expiry check: clearing "appBox" removes it, and anything else must leave it
  // untouched.
  void box().put('UserData', '{"status":200}');
});

afterEach(() => {
  stopWatchingToasts();
  vi.useRealTimers();
});

/**
 * 'ok' expects status 200 with data and 'raised' expects a rejected promise. An error object must
 * match the whole reply, a status object only the status.
 */
type Result = 'ok' | 'body' | 'raised' | { error: string } | { status: number };
const timedOut = { error: 'Request timed out. Please try again.' };

interface Case {
  method: Method;
  first: Fault;
  /**
   * When absent or 'ok', nothing is scripted and the sandbox issues a real token.
   */
  token?: Fault | 'ok';
  /**
   * The answer to the second attempt after a renewal; when absent, the sandbox answers that
   * attempt itself.
   */
  repeat?: Fault;
  result: Result;
  /**
   * Absent means that no toast may appear. After a failed renewal a GET shows the token message
   * and a POST does not, so the two methods have separate rows.
   */
  toasts?: string[];
  expiry?: boolean;
  /**
   * API and token requests together: a 498, the renewal and the repeat make 3, while a failed
   * renewal stops at 2 because nothing is repeated.
   */
  requests: number;
}

// method x first reply x token outcome x repeated reply -> result, toasts, session expiry, requests sent (API + token)
const cases: Case[] = [
  { method: 'GET', first: 498, token: 'ok', result: 'ok', requests: 3 },
  { method: 'POST', first: 498, token: 'ok', result: 'ok', requests: 3 },
  { method: 'GET', first: 498, token: 'ok', repeat: 498, result: { status: 498 }, requests: 3 },
  { method: 'POST', first: 498, token: 'ok', repeat: 498, result: { status: 498 }, requests: 3 },
  { method: 'GET', first: 498, token: 'ok', repeat: 419, result: { status: 419 }, requests: 3 },
  {
    method: 'POST',
    first: 498,
    token: 'ok',
    repeat: 419,
    result: { status: 419 },
    toasts: [sessionExpired],
    expiry: true,
    requests: 3,
  },
  // Every attempt has its 15 s limit, the repeat after a renewal too.
  { method: 'GET', first: 498, token: 'ok', repeat: 'slow', result: timedOut, requests: 3 },
  { method: 'GET', first: 498, token: 'ok', repeat: 'silent', result: timedOut, requests: 3 },
  { method: 'POST', first: 498, token: 'ok', repeat: 'silent', result: timedOut, requests: 3 },
  {
    method: 'GET',
    first: 498,
    token: 500,
    result: { error: 'Token regeneration failed' },
    toasts: [tokenFailed],
    requests: 2,
  },
  { method: 'POST', first: 498, token: 500, result: { error: 'Token regeneration failed' }, requests: 2 },
  {
    method: 'GET',
    first: 498,
    token: 'no-token',
    result: { error: 'Token regeneration failed' },
    toasts: [tokenFailed],
    requests: 2,
  },
  {
    method: 'POST',
    first: 498,
    token: 'not-json',
    result: { error: 'Token regeneration failed' },
    requests: 2,
  },
  {
    method: 'GET',
    first: 498,
    token: 419,
    result: { error: 'Token regeneration failed' },
    toasts: [sessionExpired, tokenFailed],
    expiry: true,
    requests: 2,
  },
  {
    method: 'POST',
    first: 498,
    token: 419,
    result: { error: 'Token regeneration failed' },
    toasts: [sessionExpired],
    expiry: true,
    requests: 2,
  },
  // A token reply that is not JSON gives no token, whatever its status.
  {
    method: 'POST',
    first: 498,
    token: { status: 419, body: 'not-json' },
    result: { error: 'Token regeneration failed' },
    requests: 2,
  },
  // The token request's own 15 s limit.
  {
    method: 'GET',
    first: 498,
    token: 'slow',
    result: { error: 'Token regeneration failed' },
    toasts: [tokenFailed],
    requests: 2,
  },
  { method: 'POST', first: 498, token: 'slow', result: { error: 'Token regeneration failed' }, requests: 2 },
  { method: 'GET', first: 419, result: { status: 419 }, toasts: [sessionExpired], expiry: true, requests: 1 },
  {
    method: 'POST',
    first: 419,
    result: { status: 419 },
    toasts: [sessionExpired],
    expiry: true,
    requests: 1,
  },
  { method: 'GET', first: 500, result: { status: 500 }, requests: 1 },
  { method: 'POST', first: 500, result: { status: 500 }, requests: 1 },
  { method: 'GET', first: 'not-json', result: 'raised', requests: 1 },
  { method: 'POST', first: 'not-json', result: { error: 'Something went wrong' }, requests: 1 },
  { method: 'GET', first: 'not-object', result: 'raised', requests: 1 },
  { method: 'POST', first: 'not-object', result: { error: 'Something went wrong' }, requests: 1 },
  { method: 'GET', first: 'bad-utf8', result: 'raised', requests: 1 },
  { method: 'POST', first: 'bad-utf8', result: { error: 'Something went wrong' }, requests: 1 },
  { method: 'GET', first: 'offline', result: 'raised', requests: 1 },
  { method: 'POST', first: 'offline', result: { error: 'Something went wrong' }, requests: 1 },
  { method: 'GET', first: 'slow', result: timedOut, requests: 1 },
  { method: 'POST', first: 'slow', result: timedOut, requests: 1 },
  { method: 'GET', first: 'silent', result: timedOut, requests: 1 },
  { method: 'POST', first: 'silent', result: timedOut, requests: 1 },
  // A reply is decoded before its status counts, except a GET's 498.
  {
    method: 'POST',
    first: { status: 498, body: 'not-json' },
    result: { error: 'Something went wrong' },
    requests: 1,
  },
  {
    method: 'POST',
    first: { status: 419, body: 'not-json' },
    result: { error: 'Something went wrong' },
    requests: 1,
  },
  { method: 'GET', first: { status: 419, body: 'not-json' }, result: 'raised', requests: 1 },
  { method: 'GET', first: { status: 498, body: 'not-json' }, token: 'ok', result: 'ok', requests: 3 },
];

describe('backend client outcomes', () => {
  it.each(cases)('$method, first $first, token $token, repeat $repeat', async (c) => {
    // Both faults go into the queue of one endpoint, so the first attempt takes the first and the
    // repeat takes the second. Once the queue is empty the sandbox answers normally.
    backendFaults.script(endpointOf[c.method], c.first, ...(c.repeat ? [c.repeat] : []));
    // 'ok' is a word of this table and not a fault, so it must not be scripted.
    if (c.token && c.token !== 'ok') backendFaults.script('generateToken', c.token);

    const { result, raised } = await settle(c.method);

    // A failure returned as an error reply must not also raise, so the other results require that
    // nothing was thrown.
    if (c.result === 'raised') expect(raised).toBeDefined();
    else expect(raised).toBeUndefined();
    if (c.result === 'ok') expect(result).toMatchObject({ status: 200, data: expect.anything() });
    else if (typeof c.result === 'object') {
      // Error replies are compared whole, so an extra field would fail the case. Replies with a
      // status may carry more of the backend's body.
      if ('error' in c.result) expect(result).toEqual(c.result);
      else expect(result).toMatchObject(c.result);
    }
    // The order counts: when the token request of a GET answers 419, the expiry message comes
    // before the token message.
    expect(toastTexts()).toEqual(c.toasts ?? []);
    // Guards against extra attempts. For a first 498 and a token reply of 500 it is 1 API request
    // plus 1 token request, 2 in all.
    expect(apiCalls(endpointOf[c.method]).length + tokenCalls().length).toBe(c.requests);

    // The session expiry runs one second after the reply; it clears "appBox" and leaves only the sign-in screen.
    if (c.expiry) {
      expect(box().get('UserData')).toBeUndefined();
      expect(routeNames()).toEqual(['LoginScreen']);
    } else {
      // A GET whose repeat gets 419 ends here too: the caller receives the 419, but there is no
      // toast and no expiry, unlike the same POST.
      expect(box().get('UserData')).toBe('{"status":200}');
      expect(routeNames()).toEqual(['Home']);
    }
  });

  it('waits one second before ending an expired session', async () => {
    backendFaults.script('service-types', 419);
    // The reply is handed to the caller before the expiry runs, so the await ends while the clock
    // still stands at zero.
    await http.httpGet('service-types', {});
    // 999 ms must change nothing, and the one further millisecond below reaches the full second.
    await vi.advanceTimersByTimeAsync(999);
    expect(routeNames()).toEqual(['Home']);
    await vi.advanceTimersByTimeAsync(1);
    // The timer starts the ending of the session, but the new route may appear slightly later, so
    // the check is repeated until it holds.
    await vi.waitFor(() => expect(routeNames()).toEqual(['LoginScreen']));
  });

  it('repeats after a renewal with the new bearer token, which is kept and stored', async () => {
    const old = workspace.bearerToken;
    // Makes the sandbox refuse the token the workspace still holds, so the next request gets a 498
    // and has to renew.
    sandboxBackend.expireBearerTokens();
    await http.httpPost('sendMobileLoginOtp', { phone: '712345678', phone_country: '+254' });
    const [first, repeat] = apiCalls('sendMobileLoginOtp');
    expect(first.headers.authorization).toBe(`Bearer ${old}`);
    expect(repeat.headers.authorization).toBe(`Bearer ${workspace.bearerToken}`);
    // Without this check the two header checks would also pass if the token had never changed.
    expect(workspace.bearerToken).not.toBe(old);
    expect(box().get('bearerToken')).toBe(workspace.bearerToken);
  });
});

// The limit depends on the endpoint: uploads and bookings have their own, and the third row stands
// for the ordinary one.
describe('time limits of a POST', () => {
  it.each([
    ['uploadProfileImage', http.uploadTimeoutMs],
    ['bookItem', http.bookingTimeoutMs],
    ['sendMobileLoginOtp', http.requestTimeoutMs],
  ])('"%s" that never answers ends after %i ms with the time-out reply', async (endpoint, limit) => {
    backendFaults.script(endpoint, 'silent');
    let result: Record<string, unknown> | undefined;
    // The promise is not awaited, because it cannot settle before the clock moves; the variable
    // shows whether it has settled yet.
    void http.httpPost(endpoint, {}).then((r) => {
      result = r;
    });
    // Stops one millisecond short to show that the limit does not fire early. For 15,000 ms that
    // is 14,999 and then 1.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(result).toEqual(timedOut));
  });
});

// Texts and numbers are accepted, and a number is turned into text, so 12.5 becomes "12.5". Maps,
// lists, booleans, null, a missing field and an empty text give null.
describe('token reply kinds', () => {
  it.each<[string, unknown, string | null]>([
    ['a text', 'brr_abc', 'brr_abc'],
    ['a whole number', 123456, '123456'],
    ['a real number', 12.5, '12.5'],
    ['a map', { value: 'brr_abc' }, null],
    ['a list', ['a', 'b'], null],
    ['a boolean', true, null],
    ['missing', undefined, null],
    ['null', null, null],
    ['an empty text', '', null],
  ])('a token that is %s', async (_case, token, expected) => {
    // The shared set-up has already issued a token. Memory and box are both emptied so that a
    // token found afterwards can only come from this reply.
    workspace.bearerToken = '';
    void box().delete('bearerToken');
    // Replaces the sandbox's token answer for this case. The status is 200 in each row, so only
    // the kind of the token decides the result.
    server.use(
      mswHttp.post(settings.backend.tokenEndpoint, () =>
        HttpResponse.json({ status: 200, data: token === undefined ? {} : { token } }),
      ),
    );
    await expect(http.generateToken()).resolves.toBe(expected);
    // A refused token must not be written anywhere: memory stays '' and the box keeps no entry.
    expect(workspace.bearerToken).toBe(expected ?? '');
    expect(box().get('bearerToken')).toBe(expected ?? undefined);
  });
});

describe('a request without a bearer token', () => {
  beforeEach(() => {
    // Runs after the outer set-up and so replaces the token issued there. An empty text counts as
    // a token already set, so the getter does not go back to the box.
    workspace.bearerToken = '';
  });

  it('fetches one first with the secret and the user token, then sends itself with it', async () => {
    workspace.userToken = sandboxBackend.signIn();
    const reply = await http.httpGet('service-types', {});
    expect(reply.status).toBe(200);
    const [token] = tokenCalls();
    // The pairs are compared in order and in full, so the token request carries these two fields
    // and none of the fixed ones. For the secret only the form is checked, 32 digits.
    expect(token.fields).toEqual([
      ['secret', expect.stringMatching(/^\d{32}$/)],
      ['user_token', workspace.userToken],
    ]);
    // The token request goes out before there is a bearer token, so it must not send an
    // authorization header.
    expect(Object.keys(token.headers)).not.toContain('authorization');
    // The first attempt already carries the new token, which shows that the request waited for it
    // instead of going out and getting a 498.
    expect(apiCalls('service-types')[0].headers.authorization).toBe(`Bearer ${workspace.bearerToken}`);
    expect(box().get('bearerToken')).toBe(workspace.bearerToken);
  });

  it.each<[Method, Fault, string[]]>([
    ['GET', 'slow', []],
    ['POST', 'slow', []],
    ['GET', 419, [sessionExpired]],
    ['POST', 419, [sessionExpired]],
  ])(
    '%s goes on with an empty bearer token when the token request gives none (%s)',
    async (method, fault, toasts) => {
      workspace.userToken = sandboxBackend.signIn();
      backendFaults.script('generateToken', fault);
      // Header values lose their trailing space, so an empty token shows up below as a bare
      // "Bearer".
      const { result } = await settle(method);
      // The sandbox refuses the empty bearer token with 498, so the request renews and repeats.
      expect(apiCalls(endpointOf[method]).map((r) => [r.status, r.headers.authorization])).toEqual([
        [498, 'Bearer'],
        [200, `Bearer ${workspace.bearerToken}`],
      ]);
      // One is the scripted request that gave no token, the other the renewal after the 498.
      expect(tokenCalls()).toHaveLength(2);
      expect(result).toMatchObject({ status: 200 });
      expect(toastTexts()).toEqual(toasts);
      // With 419 the request itself still succeeds, yet the expiry started by the first token
      // reply goes ahead a second later and leaves the sign-in screen.
      expect(routeNames()).toEqual(toasts.length ? ['LoginScreen'] : ['Home']);
    },
  );

  it('shares one token request among requests that start together', async () => {
    const replies = await Promise.all([
      http.httpGet('service-types', {}),
      http.httpGet('sliders', {}),
      http.httpPost('sendMobileLoginOtp', { phone: '712345678', phone_country: '+254' }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    // Three requests find no token at the same moment; the later ones must wait for the request
    // already under way instead of starting their own.
    expect(tokenCalls()).toHaveLength(1);
  });
});

describe('single flight', () => {
  const post = () => http.httpPost('sendMobileLoginOtp', { phone: '712345678', phone_country: '+254' });
  const get = () => http.httpGet('service-types', {});

  it.each([
    ['three POSTs', [post, post, post]],
    ['a POST and two GETs', [post, get, get]],
  ])('renews once for %s that get 498 at once, and repeats each once', async (_case, sends) => {
    const old = workspace.bearerToken;
    sandboxBackend.expireBearerTokens();
    const replies = await Promise.all(sends.map((send) => send()));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(tokenCalls()).toHaveLength(1);
    const sent = sandboxBackend.requests.filter((r) => r.endpoint !== 'generateToken');
    // The requests run side by side, so their order is not fixed and the list is sorted. Sorting
    // as text puts the 200 entries before the 498 ones, as in the expected list.
    expect(sent.map((r) => [r.status, r.headers.authorization]).sort()).toEqual([
      ...Array(3).fill([200, `Bearer ${workspace.bearerToken}`]),
      ...Array(3).fill([498, `Bearer ${old}`]),
    ]);
    // The shared request must be let go once it ends; otherwise a later renewal would get the old
    // result again.
    expect(http.pendingTokenRequest).toBeNull();
  });

  // Waiters share a failure just as they share a token: both callers get the error reply, and no
  // second token request is tried.
  it('completes the shared request with none for every waiter when the token endpoint says 419', async () => {
    sandboxBackend.expireBearerTokens();
    backendFaults.script('generateToken', 419);
    const replies = await Promise.all([
      http.httpPost('sendMobileLoginOtp', { phone: '712345678', phone_country: '+254' }),
      http.httpGet('service-types', {}),
    ]);
    expect(replies).toEqual([{ error: 'Token regeneration failed' }, { error: 'Token regeneration failed' }]);
    expect(tokenCalls()).toHaveLength(1);
    // The shared 419 reports the expiry once, and only the GET adds the token message. The clock
    // is not moved, so the session has not ended yet.
    expect(toastTexts()).toEqual([sessionExpired, tokenFailed]);
  });
});

describe('request shape', () => {
  // Fixed values win over the caller's, but a key keeps its place: module_id '9' is sent as '2'
  // and still comes first, while the keys the caller did not give follow at the end.
  it('adds the fixed fields after the caller fields, overwriting a same-named one in place', async () => {
    workspace.userToken = 'user-token-17';
    await http.httpPost('sendMobileLoginOtp', { module_id: '9', phone: '712345678', phone_country: '+254' });
    await http.httpGet('item-types/by-service-type', { user_type: 'driver', service_type_id: 2 });
    const [post] = apiCalls('sendMobileLoginOtp');
    expect(post.fields).toEqual([
      ['module_id', '2'],
      ['phone', '712345678'],
      ['phone_country', '+254'],
      ['user_type', 'user'],
      ['latitude', ''],
      ['longitude', ''],
      ['token', 'user-token-17'],
    ]);
    expect(post.headers['content-type']).toBe('application/json');
    const [get] = apiCalls('item-types/by-service-type');
    // The caller's user_type 'driver' becomes 'user' in first place. Empty values are written as a
    // bare name without an equals sign.
    expect(get.query).toBe('user_type=user&service_type_id=2&module_id=2&latitude&longitude&time_zone');
    // A GET sends the user token in this header, whereas the POST above sends it as the field
    // "token".
    expect(get.headers['x-auth-token']).toBe('user-token-17');
    expect(get.headers['content-type']).toBe('application/json');
  });

  // With no caller keys the fixed fields appear in their own order, so module_id comes before
  // user_type here.
  it('sends the bare fixed query for a GET without fields', async () => {
    await http.httpGet('service-types', {});
    expect(apiCalls('service-types')[0].query).toBe(
      'module_id=2&user_type=user&latitude&longitude&time_zone',
    );
  });

  // The fixed fields must go into a copy, so that a caller can reuse its map without finding them
  // in it.
  it('does not change the caller map', async () => {
    const fields = { phone: '712345678', phone_country: '+254' };
    await http.httpPost('sendMobileLoginOtp', fields);
    expect(fields).toEqual({ phone: '712345678', phone_country: '+254' });
  });
});
