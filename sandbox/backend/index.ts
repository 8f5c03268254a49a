/*
 * Answers the sandbox's HTTP requests through msw handlers and gives tests an object to steer
 * them. The token endpoint checks the client secret and adds a bearer token to the shared state;
 * API calls must present such a token before a route's handler runs. Both endpoints take a
 * scripted fault before their own checks and log the request with the status it got, while stored
 * pictures skip faults, tokens and the log. The test controls change the same state, faults and
 * log that the handlers read, so a change applies from the next request on.
 */
import { delay, HttpResponse, http, type RequestHandler } from 'msw';
import { settings } from '../../src/core/settings';
import { type Call, endpoints, fail, type Reply, signInCode, staticPageContent } from './endpoints';
import { backendFaults, type Fault, slowReplyMs, tokenEndpointName } from './faults';
import { deliveryPhotoSvg, driverPortraitSvg } from './images';
import { persistIn, randomToken, resetState, save, state } from './state';

export { backendFaults, type Fault } from './faults';

/** One request as the sandbox backend received it. */
export interface ReceivedRequest {
  method: string;
  /** The endpoint name, or "generateToken". */
  endpoint: string;
  /** Body or query fields in the order sent. */
  fields: [string, unknown][];
  headers: Record<string, string>;
  /** The query as sent (GET). */
  query: string;
  /** The reply's status; 0 for a request that is never answered. */
  status: number;
}

const received: ReceivedRequest[] = [];
const logLimit = 500;

/** Controls of the sandbox backend for tests. */
export const sandboxBackend = {
  signInCode,
  faults: backendFaults,
  /** The requests received since the last reset, oldest first. */
  get requests(): readonly ReceivedRequest[] {
    // This is the live array, not a copy: it grows with later requests and is emptied by a reset.
    // Copy it to compare the log before and after a step.
    return received;
  },
  /** Every information page answers with this HTML as its content; null: the sample pages again. */
  serveStaticPage(html: string | null): void {
    staticPageContent.html = html;
  },
  /** Back to the seeded state: no sessions, no tokens, no faults, an empty log. */
  reset(): void {
    // This puts a new object in the exported `state` binding. Code here must read `state` afresh
    // each time, since a reference kept from before a reset would point at the old data.
    resetState();
    backendFaults.clear();
    staticPageContent.html = null;
    received.length = 0;
  },
  /** Keeps riders, sessions and tokens across page reloads. */
  persistIn,
  /** Invalidates every bearer token issued so far, as a real token expiry would. */
  expireBearerTokens(): void {
    // Rider sessions stay, so a client whose next API call gets 498 can fetch a new bearer token
    // with the same user token and carry on.
    state.bearerTokens = [];
    save();
  },
  /** A valid bearer token, as the token endpoint would issue it. */
  issueBearerToken(): string {
    const token = randomToken('brr_');
    state.bearerTokens.push(token);
    save();
    return token;
  },
  /** A signed-in session of the seeded rider; gives the user token. */
  signIn(phone = '712345678'): string {
    // Matches the number without its country code. The default belongs to the seeded rider with id
    // 17.
    const u = state.users.find((x) => x.phone === phone);
    if (!u) throw new Error(`No sandbox rider with phone ${phone}`);
    const token = randomToken('usr_');
    // Earlier tokens of the same rider are kept, so one rider can hold several sessions at once.
    state.sessions[token] = u.id;
    save();
    return token;
  },
};

function record(entry: ReceivedRequest): void {
  received.push(entry);
  // The 501st entry pushes out the oldest, so positions in the log shift once it is full.
  if (received.length > logLimit) received.shift();
}

function json(reply: Reply | unknown[], status: number): Response {
  return HttpResponse.json(reply, { status });
}

/** The scripted answer for a fault; null when the request goes on normally (after a "slow" wait). */
async function faultReply(fault: Fault | null): Promise<Response | null> {
  // Faults that carry their own status are handled first. The null test is needed because `typeof
  // null` is also "object".
  if (typeof fault === 'object' && fault !== null) {
    return new HttpResponse('<html><body>Gateway error</body></html>', {
      status: fault.status,
      headers: { 'Content-Type': 'text/html' },
    });
  }
  switch (fault) {
    case null:
      return null;
    case 'slow':
      // Returning null after the wait sends the request through the normal checks, so a slow
      // request can still succeed or be refused.
      await delay(slowReplyMs);
      return null;
    case 'silent':
      // Recorded on arrival (status 0) by the caller; the reply never comes.
      await delay('infinite');
      return null;
    case 'offline':
      // A network error makes the client's fetch reject instead of giving a response. Its status
      // is 0, so the log shows 0 here as well as for "silent".
      return HttpResponse.error();
    case 'not-json':
      return new HttpResponse('<html><body>502 Bad Gateway</body></html>', {
        status: 502,
        headers: { 'Content-Type': 'text/html' },
      });
    case 'not-object':
      // The body is valid JSON but an array, so it gets past parsing and fails only where the
      // client expects an object.
      return json(['status', 200], 200);
    case 'bad-utf8':
      return new HttpResponse(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    case 'no-token':
      // Looks like the success reply of the token endpoint except that `data` is absent.
      return json({ status: 200, message: 'Token generated', error: '' }, 200);
    case 498:
      return json(fail(498, 'Token expired'), 498);
    case 419:
      return json(fail(419, 'Session expired'), 419);
    case 500:
      return json(fail(500, 'Internal server error'), 500);
  }
}

/**
 * Headers yields its names in lower case, so look entries up as "x-auth-token", whatever case the
 * client used.
 */
function headerMap(request: Request): Record<string, string> {
  const out: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/**
 * Gives null for anything but a JSON object: arrays, plain values, broken text, and an empty body,
 * on which JSON.parse throws.
 */
async function readBody(request: Request): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = JSON.parse(await request.text());
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Gives undefined for a guest, an unknown token or an id with no rider. Pending sessions are not
 * consulted, so a rider who has not entered the code does not count as signed in.
 */
function sessionUser(userToken: string) {
  const id = userToken === '' ? undefined : state.sessions[userToken];
  return id === undefined ? undefined : state.users.find((u) => u.id === id);
}

/**
 * The handler paths call this once, when the module loads. An origin changed later reaches
 * `call.origin` but not the routes.
 */
const base = () => settings.backend.origin;

async function tokenEndpoint({ request }: { request: Request }): Promise<Response> {
  // Logging happens when the reply is ready, so the log follows the order of replies, not
  // arrivals; "silent" requests are the exception.
  const answer = (r: Response, fields: [string, unknown][] = []) => {
    record({
      method: 'POST',
      endpoint: tokenEndpointName,
      fields,
      headers: headerMap(request),
      query: '',
      status: r.status,
    });
    return r;
  };
  const body = await readBody(request.clone());
  const fields = body ? Object.entries(body) : [];
  const fault = backendFaults.next(tokenEndpointName);
  // Must run before the wait below, because `answer` is not reached for a request that stays
  // silent.
  if (fault === 'silent')
    record({
      method: 'POST',
      endpoint: tokenEndpointName,
      fields,
      headers: headerMap(request),
      query: '',
      status: 0,
    });
  const scripted = await faultReply(fault);
  if (scripted) return answer(scripted, fields);
  if (!body) return answer(json(fail(400, 'The request body must be JSON'), 400));
  if (body.secret !== settings.backend.clientSecret) {
    return answer(json(fail(401, 'Invalid client secret'), 401), fields);
  }
  const userToken = typeof body.user_token === 'string' ? body.user_token : '';
  const known = userToken in state.sessions || userToken in state.pendingSessions;
  // An empty or missing user token passes as a guest. Only a non-empty token found in neither
  // session table is refused.
  if (userToken !== '' && !known) return answer(json(fail(419, 'Session expired'), 419), fields);
  const token = sandboxBackend.issueBearerToken();
  return answer(json({ status: 200, message: 'Token generated', data: { token }, error: '' }, 200), fields);
}

/**
 * The coordinates need only be present, whatever their value, and the token may be an empty
 * string. `module_id` must be the string "2"; the number 2 fails.
 */
const fixedPost = (f: Record<string, unknown>) =>
  f.module_id === '2' &&
  f.user_type === 'user' &&
  'latitude' in f &&
  'longitude' in f &&
  typeof f.token === 'string';
const fixedGet = (q: URLSearchParams) =>
  q.get('module_id') === '2' &&
  q.get('user_type') === 'user' &&
  q.has('latitude') &&
  q.has('longitude') &&
  q.has('time_zone');

async function apiEndpoint({ request }: { request: Request }): Promise<Response> {
  const url = new URL(request.url);
  // The prefix is 8 characters long, so "/api/v1/a/b" gives the endpoint "a/b".
  const endpoint = decodeURIComponent(url.pathname.slice('/api/v1/'.length));
  const method = request.method;
  const query = url.search.replace(/^\?/, '');
  const body = method === 'POST' ? await readBody(request.clone()) : null;
  const params = new URLSearchParams(query);
  // Repeated query fields stay separate in the log, but the handler's object keeps the last one:
  // "a=1&a=2" logs two pairs and passes a as "2".
  const fields: [string, unknown][] = method === 'POST' ? Object.entries(body ?? {}) : [...params.entries()];
  const answer = (r: Response) => {
    record({ method, endpoint, fields, headers: headerMap(request), query, status: r.status });
    return r;
  };

  const fault = backendFaults.next(endpoint);
  if (fault === 'silent') record({ method, endpoint, fields, headers: headerMap(request), query, status: 0 });
  const scripted = await faultReply(fault);
  if (scripted) return answer(scripted);
  const route = endpoints[endpoint];
  if (!route) return answer(json(fail(404, `Unknown endpoint ${endpoint}`), 404));
  if (route.method !== method) return answer(json(fail(405, 'Method not allowed'), 405));

  const bearer = (request.headers.get('authorization') ?? '').replace(/^Bearer /, '');
  // This check precedes the body checks, so a malformed request with a stale token gets 498, not
  // 400.
  if (bearer === '' || !state.bearerTokens.includes(bearer)) {
    return answer(json(fail(498, 'Invalid or expired token'), 498));
  }
  if (method === 'POST' && !body)
    return answer(json(fail(400, 'The request body must be a JSON object'), 400));
  if (method === 'POST' ? !fixedPost(body ?? {}) : !fixedGet(params)) {
    return answer(json(fail(400, 'Required request fields are missing'), 400));
  }

  const userToken =
    method === 'POST' ? String(body?.token ?? '') : (request.headers.get('x-auth-token') ?? '');
  const user = sessionUser(userToken);
  if (route.signedIn && !user) {
    // The order separates three cases: no token gives 401, a token still waiting for its code
    // gives 401 with another message, and an unknown one gives 419.
    if (userToken === '') return answer(json(fail(401, 'Please log in to continue'), 401));
    if (userToken in state.pendingSessions) {
      return answer(json(fail(401, 'Please enter the code sent to your phone first'), 401));
    }
    return answer(json(fail(419, 'Session expired'), 419));
  }
  const call: Call = {
    fields: Object.fromEntries(fields),
    // Only read by endpoints that require a rider.
    user: user as NonNullable<typeof user>,
    userToken,
    origin: base(),
  };
  const reply = route.handle(call);
  // The handler's `status` serves both as a field of the body and as the HTTP status, so the two
  // agree.
  return answer(json(reply, reply.status));
}

const portraits: Record<string, [string, string]> = {
  'driver-otieno.svg': ['#5c6bc0', '#8d5524'],
  'driver-achieng.svg': ['#26a69a', '#6b3e1f'],
};

/** Stored pictures: delivery photos and driver portraits; any other name is not found. */
function sandboxPicture({
  params,
}: {
  params: Record<string, string | readonly string[] | undefined>;
}): Response {
  const name = String(params.name ?? '');
  // Uploads are looked up first and win over a generated picture of the same name.
  const uploaded = state.pictures?.[name];
  if (uploaded) {
    // For "data:image/png;base64,AAAA" the head is "data:image/png;base64", and the slice from 5
    // to the semicolon leaves "image/png".
    const [head, data] = uploaded.split(',');
    const bytes = Uint8Array.from(atob(data ?? ''), (c) => c.charCodeAt(0));
    return new HttpResponse(bytes, { headers: { 'Content-Type': head.slice(5, head.indexOf(';')) } });
  }
  const delivery = /^delivery-(\d+)-(\d+)\.svg$/.exec(name);
  const portrait = portraits[name];
  // The name alone fixes the picture: "delivery-7-2.svg" gives seed 7 * 3 + 2 = 23, so box 3,
  // floor 1 and a tilt of 2 degrees.
  const svg = delivery
    ? deliveryPhotoSvg(Number(delivery[1]) * 3 + Number(delivery[2]))
    : portrait
      ? driverPortraitSvg(...portrait)
      : null;
  if (!svg) return new HttpResponse('Not found', { status: 404 });
  return new HttpResponse(svg, { headers: { 'Content-Type': 'image/svg+xml' } });
}

/** The sandbox backend: the REST endpoints, the token endpoint and stored pictures. */
export const backendHandlers: RequestHandler[] = [
  http.post(`${base()}/api/generateToken`, tokenEndpoint),
  http.all(`${base()}/api/v1/*`, apiEndpoint),
  http.get(`${base()}/storage/pictures/:name`, sandboxPicture),
];
