import { NavigatorKey } from '../../app/route_settings/navigator_state';
import { LoginModel } from '../../domain/entities/login_data';
import { box } from '../services/data_store';
import { isJsonMap } from '../utils/json_reader';
import { appHooks } from './app_hooks';

export interface OfferedLanguage {
  name: string;
  locale: string;
}

let bearer: string | null = null;

/** Makes the next read of the bearer token take it from the store again (a new run). */
export function forgetBearerToken(): void {
  bearer = null;
}

/** Process-wide session values; read and written directly. */
export const workspace = {
  navigatorKey: new NavigatorKey(),

  /** The API bearer token; "appBox" "bearerToken" until the token request sets it. */
  get bearerToken(): string {
    if (bearer === null) bearer = String(box().get('bearerToken', '') ?? '');
    return bearer;
  },
  set bearerToken(value: string) {
    bearer = value;
  },

  userToken: '',
  loginModel: null as LoginModel | null,
  profileImageUrl: '',
  currencyCode: '',
  locale: [
    { name: 'English', locale: 'en' },
    { name: 'Sheng', locale: 'ar' },
  ] as readonly OfferedLanguage[],
  appLocale: 'en',

  getUserDataLocallyToHandleTheState,
};

/**
 * Rebuilds the in-memory session from the saved sign-in reply and hands the
 * rider's identity to the trip record. Any failure stops it silently, keeping
 * what was set before the failure.
 */
function getUserDataLocallyToHandleTheState(): void {
  const text = box().get('UserData');
  if (text === undefined || text === null || text === '') return;
  try {
    const model = LoginModel.fromJson(JSON.parse(String(text)));
    workspace.loginModel = model;
    const user = model.data;
    if (!user) return;
    workspace.userToken = user.token ?? '';
    if (user.first_name === undefined) return;
    // A picture that is not a map (backends send "" for none) is no picture.
    const image = user.profile_image;
    const url = isJsonMap(image) ? pictureUrl(image) : null;
    if (url) {
      workspace.profileImageUrl = url;
      appHooks().riderImageRestored(url);
    }
    if (user.id === undefined) throw new Error('The saved user has no id');
    appHooks().riderRestored(
      Math.trunc(user.id),
      user.first_name,
      `${user.phone_country ?? ''} ${user.phone ?? ''}`,
    );
  } catch {
    // A damaged or foreign reply leaves the rider signed out or half restored.
  }
}

/** The text of a "profile_image" map's "url", when it is a non-empty text. */
export function pictureUrl(profileImage: unknown): string | null {
  if (typeof profileImage !== 'object' || profileImage === null) return null;
  const url = (profileImage as Record<string, unknown>).url;
  if (url === undefined || url === null) return null;
  const text = String(url);
  return text === '' ? null : text;
}

/** Saves sign-in replies under "appBox" "UserData". */
export const UserData = {
  /**
   * Stores the reply's text. One-time codes and reset tokens are dropped first:
   * nothing reads them back, and they must not sit on the device in the clear.
   */
  saveLoginData(text: string): void {
    void box().put('UserData', withoutSecrets(text));
  },
};

function withoutSecrets(text: string): string {
  try {
    const reply = JSON.parse(text);
    const user = reply?.data;
    if (typeof user !== 'object' || user === null || Array.isArray(user)) return text;
    const { otp_value: _otp, otp: _code, reset_token: _reset, ...kept } = user;
    return JSON.stringify({ ...reply, data: kept });
  } catch {
    return text;
  }
}

/**
 * A reply of the signed-in user's record with the session's user token kept:
 * account changes answer with the record, sometimes without its "token", and
 * the stored record's token is what the next start signs in with.
 */
export function withSessionToken(reply: Record<string, unknown>): Record<string, unknown> {
  const user = reply.data;
  if (!isJsonMap(user) || replyToken(reply) !== null || workspace.userToken === '') return reply;
  return { ...reply, data: { ...user, token: workspace.userToken } };
}

/** The user token a reply's user record carries, or null when it carries none. */
export function replyToken(reply: Record<string, unknown>): string | null {
  const token = isJsonMap(reply.data) ? reply.data.token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * A 200 reply of the signed-in user's record, ready to become the session:
 * with the session's user token where the reply carries none. A reply without
 * the record fails: stored, it would leave a session without a rider.
 */
export function keepAccountReply(reply: Record<string, unknown>): Record<string, unknown> {
  if (!isJsonMap(reply.data)) throw new Error('The reply has no user record');
  return withSessionToken(reply);
}

/**
 * Stores a kept account reply as the session, so that memory and "UserData"
 * hold the same user token: the reply's when it brings one.
 */
export function storeAccountReply(kept: Record<string, unknown>): void {
  const token = replyToken(kept);
  if (token !== null) workspace.userToken = token;
  UserData.saveLoginData(JSON.stringify(kept));
}
