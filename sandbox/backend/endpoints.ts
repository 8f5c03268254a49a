/** The sandbox backend's endpoint table: what each endpoint does with its fields. */
import {
  coupons,
  farePerKm,
  generalSettings,
  itemTypesOf,
  serviceTypes,
  sliders,
  sosContacts,
  staticPages,
} from './catalogue';
import { readSandboxIdToken } from './google_tokens';
import { completedBookings } from './history';
import { randomPin, randomToken, type SandboxUser, save, state, timestamp } from './state';

/** The one sign-in code the sandbox accepts (see the README). */
export const signInCode = '1234';

/**
 * What a handler gives back. The table below builds its replies through `ok` and `fail`, and a
 * refusal is returned as a Reply rather than thrown.
 */
export interface Reply {
  status: number;
  message?: string;
  data?: unknown;
  error?: string;
}

/**
 * What a handler is given for one request. The values in `fields` are unchecked, so handlers put
 * them through `text`, `dial` or a type test before deciding anything on them.
 */
export interface Call {
  fields: Record<string, unknown>;
  /** The signed-in rider, on endpoints that need one. */
  user: SandboxUser;
  /**
   * `editProfile`, `changeEmail` and `changeMobileNumber` echo this back in the user record, so
   * the rider stays in the same session after the change.
   */
  userToken: string;
  /**
   * Goes in front of `/storage/pictures/` to make the full picture addresses of uploads and past
   * trips.
   */
  origin: string;
}

/**
 * One row of the endpoint table. Handlers do not test `signedIn` themselves: those marked true may
 * read `call.user` straight away, so whoever calls `handle` must settle the sign-in first.
 */
export interface Endpoint {
  method: 'GET' | 'POST';
  /** Needs a signed-in rider (the user token of a session). */
  signedIn: boolean;
  handle(call: Call): Reply;
}

export const ok = (data: unknown, message = 'Success'): Reply => ({ status: 200, message, data, error: '' });
/**
 * The same text goes into `message` and `error`, whereas `ok` leaves `error` empty.
 */
export const fail = (status: number, error: string): Reply => ({ status, message: error, data: null, error });

/** When set (a browser test's page), every information page answers with this HTML as its "content". */
export const staticPageContent: { html: string | null } = { html: null };

/**
 * Turns an unchecked field into a string. Undefined and null become '', so the emptiness tests
 * below treat a missing field and an empty one alike, while the number 0 becomes "0" and counts as
 * given.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Both "254" and "+254" give "+254", and a blank stays blank instead of turning into a lone "+".
 * Users and pending numbers are stored in this form, so a comparison has to go through it too.
 */
const dial = (v: unknown): string => {
  const t = text(v).trim();
  return t === '' || t.startsWith('+') ? t : `+${t}`;
};

/** A national number as typed may keep its trunk "0" ("0712 345678"); the rider is the same. */
const national = (v: unknown): string => text(v).replace(/\D+/g, '').replace(/^0/, '');

/**
 * Both sides are reduced to national digits, so "0712 345678" finds a stored "712345678"; the
 * country code must then match exactly. Unfinished registrations are found as well, so a handler
 * that needs a finished account has to test `verified` itself.
 */
function findByPhone(phone: unknown, phoneCountry: unknown): SandboxUser | undefined {
  return state.users.find(
    (u) => national(u.phone) === national(phone) && u.phone_country === dial(phoneCountry),
  );
}

/** The user record of sign-in replies. One-time codes are never sent back. */
export function userRecord(u: SandboxUser, token: string) {
  // The token is passed in, not looked up: sign-in handlers hand over a new one, profile changes
  // the current one. `verified` goes out as 1 or 0, and a rider without a picture gets null rather
  // than an object with a blank url.
  return {
    id: u.id,
    first_name: u.first_name,
    avr_guest_rate: '4.8',
    middle: null,
    last_name: u.last_name,
    email: u.email,
    phone: u.phone,
    phone_country: u.phone_country,
    default_country: u.default_country,
    intro: null,
    langauge: 'en',
    country: u.default_country === 'KE' ? 'Kenya' : null,
    wallet: '0',
    gender: '',
    token,
    verified: u.verified ? 1 : 0,
    login_type: u.login_type,
    birthdate: '',
    social_id: u.social_id,
    status: '1',
    created_at: u.created_at,
    updated_at: u.updated_at,
    package_id: null,
    fcm: null,
    device_id: null,
    identity_image: null,
    remaining_items: 0,
    profile_image: u.profile_image_url ? { url: u.profile_image_url } : null,
    sms_notification: 1,
    email_notification: 1,
    push_notification: 1,
    firebase_auth: null,
  };
}

/**
 * Issues a token for the user and saves it. With `pending` true the token belongs to a sign-in
 * whose code has not been checked yet.
 */
function newSession(u: SandboxUser, pending = false): string {
  const token = randomToken('usr_');
  // The parentheses choose the map to write to. Keeping pending tokens in a map of their own means
  // that one handed out before the code step is not found among `state.sessions`.
  (pending ? state.pendingSessions : state.sessions)[token] = u.id;
  save();
  return token;
}

/**
 * Call this after changing the user, not before: its `save` is what stores the handler's other
 * changes along with the new time.
 */
function touch(u: SandboxUser): void {
  u.updated_at = timestamp();
  save();
}

const wrongCode = () => fail(422, 'Invalid OTP. Please try again.');
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Adds the user to the state and saves at once, so callers finish their checks first; a refusal
 * after this call would leave the new record behind.
 */
function newUser(fields: Partial<SandboxUser>): SandboxUser {
  const now = timestamp();
  // The id comes from a counter that moves on with each new user, so it does not depend on how
  // many users are left after deletions. `fields` is spread last and therefore overrides the
  // defaults.
  const u: SandboxUser = {
    id: state.nextUserId++,
    first_name: '',
    last_name: '',
    email: '',
    phone: '',
    phone_country: '',
    default_country: 'KE',
    login_type: 'phone',
    social_id: '',
    profile_image_url: '',
    verified: false,
    created_at: now,
    updated_at: now,
    ...fields,
  };
  state.users.push(u);
  save();
  return u;
}

const post = (handle: Endpoint['handle'], signedIn = false): Endpoint => ({
  method: 'POST',
  signedIn,
  handle,
});
const get = (handle: Endpoint['handle'], signedIn = false): Endpoint => ({ method: 'GET', signedIn, handle });

/**
 * Keyed by endpoint name. Changing a number or an e-mail takes two calls: the check endpoint parks
 * the new value as pending, and the change endpoint makes it live once the code matches.
 */
export const endpoints: Record<string, Endpoint> = {
  sendMobileLoginOtp: post(({ fields }) => {
    const u = findByPhone(fields.phone, fields.phone_country);
    // Covers both an unknown number and a registration that was never verified; the two get the
    // same answer.
    if (!u?.verified) return fail(404, 'This number is not registered. Please sign up first.');
    // The token in this reply is a pending one. `userMobileLogin` issues a separate, full session
    // after checking the code.
    return ok(userRecord(u, newSession(u, true)), 'A verification code has been sent to your phone');
  }),

  userMobileLogin: post(({ fields }) => {
    const u = findByPhone(fields.phone, fields.phone_country);
    if (!u?.verified) return fail(404, 'This number is not registered. Please sign up first.');
    if (text(fields.otp_value) !== signInCode) return wrongCode();
    return ok(userRecord(u, newSession(u)), 'Login successful');
  }),

  ResendOtp: post(({ fields }) => {
    const u = findByPhone(fields.phone, fields.phone_country);
    // Tests existence alone, unlike the login endpoints, because a rider who is still registering
    // is not verified yet and may also ask for a new code.
    if (!u) return fail(404, 'This number is not registered. Please sign up first.');
    return ok({ phone: u.phone, phone_country: u.phone_country }, 'A new code has been sent to your phone');
  }),

  userRegister: post(({ fields }) => {
    const phone = text(fields.phone);
    const email = text(fields.email).trim();
    const firstName = text(fields.first_name).trim();
    // Digits only, 6 to 12 of them. This runs on the text as sent, so a number with spaces or a
    // "+" is refused here even though `findByPhone` could have matched it.
    if (!/^\d{6,12}$/.test(phone)) return fail(422, 'Please enter a valid mobile number');
    if (firstName === '') return fail(422, 'Please enter your first name');
    if (email !== '' && !emailPattern.test(email)) return fail(422, 'Please enter a valid email');
    const existing = findByPhone(phone, fields.phone_country);
    if (existing?.verified) return fail(409, 'This mobile number is already registered. Please log in.');
    // The e-mail is optional, and an unverified registration does not reserve one: only a verified
    // account blocks it.
    if (email && state.users.some((u) => u.email === email && u.verified && u !== existing)) {
      return fail(409, 'This email is already registered');
    }
    // Registering again before verifying reuses the unfinished record, so repeated attempts do not
    // pile up users with the same number.
    const u =
      existing ??
      newUser({
        phone,
        phone_country: dial(fields.phone_country),
        default_country: text(fields.default_country) || 'KE',
      });
    // Needed on both paths: a new record was made without name or e-mail, and a reused one takes
    // the values of the latest attempt.
    Object.assign(u, { first_name: firstName, email, default_country: text(fields.default_country) || 'KE' });
    touch(u);
    return ok(userRecord(u, newSession(u, true)), 'A verification code has been sent to your phone');
  }),

  otpVerification: post(({ fields }) => {
    const u = findByPhone(fields.phone, fields.phone_country);
    if (!u) return fail(404, 'This number is not registered. Please sign up first.');
    if (text(fields.otp_value) !== signInCode) return wrongCode();
    // From here on the login endpoints accept the number. The flag is set before `touch`, which
    // saves it, and before `userRecord`, which reports it.
    u.verified = true;
    touch(u);
    return ok(userRecord(u, newSession(u)), 'Your account has been verified');
  }),

  socialLogin: post(({ fields }) => {
    const email = text(fields.email).trim();
    const socialId = text(fields.id);
    if (socialId === '' || email === '') return fail(422, 'The Google account gave no id or e-mail');
    // Only the account whose sign-in produced the ID token may sign in.
    const identity = readSandboxIdToken(fields.identityToken);
    // The claims in the request must equal those inside the token. The order matters too: nothing
    // in the state is looked up or changed until this has passed.
    if (!identity || identity.sub !== socialId || identity.email !== email) {
      return fail(401, 'The Google sign-in could not be verified');
    }
    // The Google id is tried first, so a returning rider is found by it even if the account's
    // e-mail has changed since; the e-mail match is the fallback.
    let u = state.users.find((x) => x.social_id === socialId) ?? state.users.find((x) => x.email === email);
    if (!u) {
      // The first word becomes the first name and the remainder the last name: "Ada B Cole" gives
      // "Ada" and "B Cole". A blank display name gives two empty strings.
      const [first, ...rest] = text(fields.displayName).trim().split(/\s+/);
      u = newUser({
        first_name: first ?? '',
        last_name: rest.join(' '),
        email,
        login_type: 'google',
        social_id: socialId,
        profile_image_url: text(fields.profile_image),
        verified: true,
      });
    } else {
      // Links the Google id to an account found by e-mail, so the next sign-in matches on the id
      // directly. For an account found by id this rewrites the same value.
      u.social_id = socialId;
      touch(u);
    }
    return ok(userRecord(u, newSession(u)), 'Login successful');
  }),

  checkMobileNumber: post(({ fields, user }) => {
    const phone = text(fields.phone);
    if (!/^\d{6,12}$/.test(phone)) return fail(422, 'Please enter a valid mobile number');
    const other = findByPhone(phone, fields.phone_country);
    // The rider's own record and unverified registrations do not count as a clash.
    if (other && other.id !== user.id && other.verified)
      return fail(409, 'This mobile number is already in use');
    // The live number stays as it is until `changeMobileNumber` confirms it. Asking again replaces
    // the earlier pending number.
    user.pending_phone = {
      phone,
      phone_country: dial(fields.phone_country),
      default_country: text(fields.default_country) || 'KE',
    };
    touch(user);
    return ok(
      { phone, phone_country: dial(fields.phone_country) },
      'A verification code has been sent to your phone',
    );
  }, true),

  changeMobileNumber: post(({ fields, user, userToken }) => {
    if (text(fields.otp_value) !== signInCode) return wrongCode();
    const pending = user.pending_phone;
    // The number is compared as plain text, not through `national`: after a check for
    // "0712345678", sending "712345678" is refused. The client has to send the same spelling in
    // both calls.
    if (
      !pending ||
      pending.phone !== text(fields.phone) ||
      pending.phone_country !== dial(fields.phone_country)
    ) {
      return fail(422, 'Please request a code for this number first');
    }
    // Copies number, country code and default country together, then clears the pending entry, so
    // repeating the call needs a new check first.
    Object.assign(user, pending, { pending_phone: undefined });
    touch(user);
    return ok(userRecord(user, userToken), 'Your mobile number has been updated');
  }, true),

  checkEmail: post(({ fields, user }) => {
    const email = text(fields.email).trim();
    if (!emailPattern.test(email)) return fail(422, 'Please enter a valid email');
    // Any other user with this e-mail blocks it, verified or not, which is stricter than the test
    // in `userRegister`.
    if (state.users.some((u) => u.email === email && u.id !== user.id))
      return fail(409, 'This email is already in use');
    user.pending_email = email;
    touch(user);
    return ok({ email }, 'A verification code has been sent to your email');
  }, true),

  changeEmail: post(({ fields, user, userToken }) => {
    if (text(fields.otp_value) !== signInCode) return wrongCode();
    const email = text(fields.email).trim();
    // The code alone is not enough: the e-mail must be the one parked last. With nothing pending
    // the comparison fails for every input, because `email` is at least an empty string.
    if (user.pending_email !== email) return fail(422, 'Please request a code for this email first');
    Object.assign(user, { email, pending_email: undefined });
    touch(user);
    return ok(userRecord(user, userToken), 'Your email has been updated');
  }, true),

  ResendTokenEmailChange: post(({ fields, user }) => {
    const email = text(fields.email).trim();
    if (!emailPattern.test(email)) return fail(422, 'Please enter a valid email');
    user.pending_email = email;
    touch(user);
    return ok({ reset_token: randomToken('rst_') }, 'A new code has been sent to your email');
  }, true),

  editProfile: post(({ fields, user, userToken }) => {
    const firstName = text(fields.first_name).trim();
    if (firstName === '') return fail(422, 'Please enter your first name');
    user.first_name = firstName;
    // A missing last name leaves the stored one alone, while an empty string clears it. The first
    // name has no such choice and is required.
    if (typeof fields.last_name === 'string') user.last_name = fields.last_name.trim();
    touch(user);
    return ok(userRecord(user, userToken), 'Profile updated successfully');
  }, true),

  uploadProfileImage: post(({ fields, user, origin }) => {
    const picture = text(fields.profile_image);
    // Accepts a base64 data URL of the three listed types, and the captured type later gives the
    // file extension. Anything else, including an empty picture, leaves `kind` undefined.
    const kind = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/.exec(picture)?.[1];
    if (!kind) return fail(422, 'Please choose a JPEG or PNG picture');
    // Stored as a file of its own, served under /storage/pictures/ like the other pictures.
    const name = `profile-${user.id}-${Date.now()}.${kind === 'jpeg' ? 'jpg' : kind}`;
    state.pictures = { ...state.pictures, [name]: picture };
    // The time in the file name gives a later upload a different address, so a copy cached under
    // the old one is not shown in its place.
    user.profile_image_url = `${origin}/storage/pictures/${name}`;
    touch(user);
    return ok({ profile_image_url: user.profile_image_url }, 'Profile picture updated');
  }, true),

  deleteAccount: post(({ user }) => {
    // Removes the user, then both kinds of session, then the bookings, with one `save` at the end.
    // Sessions hold user ids, so any left behind would point to a user who no longer exists.
    state.users = state.users.filter((u) => u.id !== user.id);
    for (const sessions of [state.sessions, state.pendingSessions]) {
      for (const [token, id] of Object.entries(sessions)) if (id === user.id) delete sessions[token];
    }
    state.bookings = state.bookings.filter((b) => b.user_id !== user.id);
    save();
    return ok(null, 'Your account has been deleted');
  }, true),

  StaticPage: get(({ fields }) => {
    const page = staticPages[text(fields.id)];
    if (!page) return fail(404, 'Page not found');
    const content = staticPageContent.html;
    // Spreads the page into a new object, so the test's HTML does not alter the shared entry in
    // `staticPages`.
    return ok({ StaticPage: content === null ? page : { ...page, content } }, 'Page found');
  }),

  getgeneralSettings: get(() => ok({ metaData: generalSettings }, 'General settings')),

  sliders: get(() => ok(sliders, 'Sliders')),

  sos: get(() => ok({ sos: sosContacts }, 'SOS contacts')),

  'service-types': get(() => ok({ service_types: serviceTypes }, 'Service types')),

  'item-types/by-service-type': get(({ fields }) => {
    const id = text(fields.service_type_id);
    if (!/^\d+$/.test(id)) return fail(422, 'The service type id is required');
    return ok({ item_types: itemTypesOf(id) }, 'Item types');
  }),

  bookItem: post(({ fields, user }) => {
    // Finds the first absent field and names just that one in the reply. A coordinate of 0 is
    // accepted, because `text` turns it into "0".
    const missing = [
      'ride_id',
      'driver_id',
      'pickup_latitude',
      'pickup_longitude',
      'dropoff_latitude',
      'dropoff_longitude',
    ].find((k) => text(fields[k]) === '');
    if (missing) return fail(422, `The ${missing} field is required`);
    // The item type must arrive as a JSON number: 11 can pass, "11" cannot. `ownBooking` in the
    // history relies on the stored type being a number.
    if (typeof fields.item_type_id !== 'number' || farePerKm(fields.item_type_id) === undefined) {
      return fail(422, 'Unknown item type');
    }
    // One ride, one booking: a repeated call for the same ride answers with the booking it made.
    const made = state.bookings.find((x) => x.ride_id === text(fields.ride_id) && x.user_id === user.id);
    // Must come before the repeat answer below, or a cancelled ride would be reported as
    // confirmed.
    if (made && made.status === 'Cancelled') return fail(409, 'This ride was cancelled');
    if (made) {
      return ok(
        {
          booking_id: made.id,
          pickup_otp: made.pickup_otp,
          drop_otp: made.drop_otp,
          status: made.status,
          payment_url: checkoutUrl(made.id),
        },
        'Booking confirmed',
      );
    }
    const id = state.nextBookingId++;
    // Keeps the request's fields, with its token blanked, because they are read later:
    // `getItemPrices` takes the fare from them and the history the addresses and distance.
    const b = {
      id,
      user_id: user.id,
      token: `BK${id}${randomPin()}`,
      ride_id: text(fields.ride_id),
      fields: { ...fields, token: undefined },
      status: 'Pending',
      pickup_otp: randomPin(),
      drop_otp: randomPin(),
      rating: '',
      review: '',
      created_at: timestamp(),
    };
    state.bookings.push(b);
    save();
    return ok(
      {
        booking_id: id,
        pickup_otp: b.pickup_otp,
        drop_otp: b.drop_otp,
        status: 'Pending',
        payment_url: checkoutUrl(id),
      },
      'Booking confirmed',
    );
  }, true),

  updateBookingStatusByUser: post(({ fields, user }) => {
    // Ids are compared as text, so 7 and "7" both match. Another rider's booking gets the same 404
    // as one that does not exist.
    const b = state.bookings.find((x) => String(x.id) === text(fields.booking_id) && x.user_id === user.id);
    if (!b) return fail(404, 'Booking not found');
    if (text(fields.status) !== 'Cancelled') return fail(422, 'A rider can only cancel a booking');
    // Only completion blocks a cancellation; cancelling twice simply succeeds again.
    if (b.status === 'Completed') return fail(409, 'A completed booking cannot be cancelled');
    b.status = 'Cancelled';
    save();
    return ok(null, 'Booking cancelled');
  }, true),

  getItemPrices: post(({ fields, user }) => {
    const perKm = farePerKm(Number(text(fields.item_type_id)));
    const distance = Number(text(fields.distance));
    if (perKm === undefined) return fail(422, 'Unknown item type');
    if (!Number.isFinite(distance) || distance < 0) return fail(422, 'Please give a valid distance');
    const code = text(fields.coupon_code).trim().toUpperCase();
    // Zero means no coupon was sent, undefined an unknown code, so the test below must compare
    // with undefined and not use truthiness.
    const percent = code === '' ? 0 : coupons[code];
    if (percent === undefined) return fail(422, 'This coupon code is not valid');
    // A booking is priced at the fare it was booked with, so that a coupon takes its
    // percentage off the amount the rider sees; without one, by the kilometre.
    const booking = state.bookings.find(
      (b) => String(b.id) === text(fields.booking_id) && b.user_id === user.id,
    );
    // NaN stands for "no booking" and fails the finite test on the next line, just as an
    // unreadable stored fare does; both fall back to the distance.
    const booked = booking === undefined ? Number.NaN : Number(text(booking.fields.amount_to_pay));
    const before = Number.isFinite(booked) && booked > 0 ? booked : Math.ceil(distance * perKm);
    // Worked through: 7.3 km at 35 per km is 255.5, rounded up to 256. A 10 percent coupon takes
    // off 25.6, rounded to 26, which leaves a gross of 230 and a commission of 23.
    const discount = Math.round((before * percent) / 100);
    const gross = before - discount;
    return ok(
      {
        distance,
        price_per_km: String(perKm),
        price_before_discount: String(before),
        coupon_discount: String(discount),
        wallet_amount: '0',
        remaining_wallet_balance: '0',
        gross_price: String(gross),
        admin_commission_percent: '10',
        admin_commission_amount: String(Math.round(gross * 0.1)),
        coupon_code: code,
        pricing_type: 'per_km',
      },
      code ? 'Coupon applied' : 'Prices',
    );
  }, true),

  giveReviewByUser: post(({ fields, user }) => {
    const b = state.bookings.find((x) => String(x.id) === text(fields.booking_id) && x.user_id === user.id);
    if (!b) return fail(404, 'Booking not found');
    const rating = Number(text(fields.rating));
    // Written as a negated range so that NaN is refused too. Fractions such as 4.5 are allowed.
    if (!(rating >= 1 && rating <= 5)) return fail(422, 'Please give a rating from 1 to 5');
    // The review is what completes a booking here: from then on `bookingRecord` lists it and it
    // can no longer be cancelled.
    Object.assign(b, { status: 'Completed', rating: text(fields.rating), review: text(fields.message) });
    save();
    return ok(null, 'Thank you for your review');
  }, true),

  bookingRecord: post(({ fields, user, origin }) => {
    if (text(fields.typeId) !== 'completed') return ok({ Bookings: [], offset: -1, limit: 10 }, 'Bookings');
    const offset = Number(text(fields.offset) || '0');
    if (!Number.isInteger(offset) || offset < 0) return fail(422, 'Please give a valid offset');
    const all = completedBookings(
      user,
      state.bookings.filter((b) => b.user_id === user.id),
      origin,
    );
    const limit = 10;
    const page = all.slice(offset, offset + limit);
    // The offset of the next page, or -1 when there is none. With 28 trips, offsets 0 and 10
    // answer 10 and 20; offset 20 returns the last 8 trips and -1.
    const next = offset + limit < all.length ? offset + limit : -1;
    return ok({ Bookings: page, offset: next, limit }, 'Bookings');
  }, true),

  fcmUpdate: post(({ fields }) => {
    if (text(fields.fcm) === '') return fail(422, 'The fcm field is required');
    return ok(null, 'Notification token updated');
  }, true),
};

/**
 * The sandbox's checkout page. It is served from the app's own origin (a
 * static page of the sandbox build), so the app's frame can follow it to its
 * return page; the backend's host is answered only for the app's own requests.
 */
export function checkoutUrl(bookingId: number): string {
  // Outside a browser there is no `location`, hence the fallback. The base path is joined with no
  // separator of its own, so it has to begin and end with a slash.
  const app = globalThis.location?.origin ?? 'http://localhost';
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${app}${base}sandbox/payment/checkout.html?booking_id=${bookingId}`;
}
