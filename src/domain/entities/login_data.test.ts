/*
 * Checks how the reply readers treat bad, missing and complete input, mostly through LoginModel.
 * One table covers values that must throw; the other cases follow missing values, key order
 * through a write and a second read, the picture setter and the information page. Replies come
 * from the signInReply fixture with single fields overridden, or are written out in full.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/utils/json_reader';
import { signInReply } from '../../test/fixtures';
import { CheckEmail } from './check_email';
import { CheckMobileModel } from './check_mobile';
import { LoginModel } from './login_data';
import { StaticModel } from './static_data';

// biome-ignore format: the keys in their written order, several to a line
const userKeys = [
  'id', 'first_name', 'avr_guest_rate', 'middle', 'last_name', 'email', 'phone', 'phone_country',
  'default_country', 'intro', 'langauge', 'country', 'wallet', 'otp_value', 'gender', 'token',
  'reset_token', 'verified', 'login_type', 'birthdate', 'social_id', 'status', 'created_at', 'updated_at',
  'package_id', 'fcm', 'device_id', 'identity_image', 'remaining_items', 'profile_image',
  'sms_notification', 'email_notification', 'push_notification', 'firebase_auth',
];

describe('entity readers', () => {
  // Each row holds a label for the test name, a function that does the read, and a pattern for the
  // message. The read is wrapped in a function so that it throws inside expect and not while the
  // table is built.
  it.each([
    [
      'a number where text is due',
      () => LoginModel.fromJson(signInReply({ email: 5 })),
      /Data."email": expected text/,
    ],
    [
      'text where a number is due',
      () => LoginModel.fromJson(signInReply({ id: '17' })),
      /"id": expected a number/,
    ],
    [
      'a fraction where an integer is due',
      () => LoginModel.fromJson(signInReply({ remaining_items: 2.5 })),
      /integer/,
    ],
    [
      '"data" that is not a map',
      () => LoginModel.fromJson({ status: 200, data: [1] }),
      /"data": expected a map/,
    ],
    ['a reply that is not a map', () => LoginModel.fromJson('oops'), /expected a map, got string/],
    [
      'a phone check whose code is a number',
      () => CheckMobileModel.fromJson({ status: 200, data: { otp: 1234 } }),
      /otp/,
    ],
    ['an e-mail check whose status is text', () => CheckEmail.fromJson({ status: '200' }), /status/],
    [
      'a page whose body is not text',
      () => StaticModel.fromJson({ data: { StaticPage: { content: [] } } }),
      /content/,
    ],
  ])('fail on %s', (_case, readIt, message) => {
    // Runs the read twice, once for the error class and once for its message.
    expect(readIt).toThrow(JsonReadError);
    expect(readIt).toThrow(message);
  });

  it('give none for absent keys and JSON null, and keep only a map as "identity_image"', () => {
    const model = LoginModel.fromJson({
      status: 200,
      data: { first_name: null, identity_image: 'front.jpg' },
    });
    expect(model.message).toBeUndefined();
    expect(model.data?.first_name).toBeUndefined();
    // "front.jpg" is not a map, so it is dropped without an error, unlike the wrong kinds in the
    // table above.
    expect(model.data?.identity_image).toBeUndefined();
    const withMap = LoginModel.fromJson(signInReply({ identity_image: { url: 'x' } }));
    expect(withMap.data?.identity_image).toEqual({ url: 'x' });
  });

  it('write a reply without a user record without "data"', () => {
    // toEqual treats an undefined key as absent, but a "data" of null would fail here.
    expect(LoginModel.fromJson({ status: 200, message: 'ok', data: null, error: '' }).toJson()).toEqual({
      status: 200,
      message: 'ok',
      error: '',
    });
  });

  it('keep every user key and value through a write and a read, in order', () => {
    // Gives each key a distinct text, such as "v1" for first_name and "v5" for email, so two
    // swapped fields would show up.
    const values = Object.fromEntries(userKeys.map((k, i) => [k, `v${i}`]));
    // Replaces the values that text does not suit: id and remaining_items must be numbers, and
    // identity_image is kept only as a map.
    Object.assign(values, {
      id: 17,
      remaining_items: 3,
      identity_image: { url: 'id.jpg' },
      middle: null,
      wallet: 12.5,
    });
    const first = LoginModel.fromJson({ status: 200, message: 'ok', data: values, error: '' });
    const written = first.toJson();
    // Compares arrays because toEqual on objects ignores key order.
    expect(Object.keys(written.data as object)).toEqual(userKeys);
    // Going through JSON text proves that the written form survives real serialising, not just a
    // copy in memory.
    const again = LoginModel.fromJson(JSON.parse(JSON.stringify(written)));
    expect(again.toJson()).toEqual(written);
    expect((written.data as Record<string, unknown>).wallet).toBe(12.5);
  });

  it('point the user record at a new picture', () => {
    const model = LoginModel.fromJson(signInReply({ profile_image: null }));
    // The record starts without a picture, so the setter has to create the value and not just
    // change one.
    model.data!.profileImageSetter('https://img.test/new.jpg');
    expect((model.toJson().data as Record<string, unknown>).profile_image).toEqual({
      url: 'https://img.test/new.jpg',
    });
  });

  it('read an information page with its body', () => {
    const page = StaticModel.fromJson({
      status: 200,
      data: { StaticPage: { id: 3, name: 'About Us', content: '<p>Hi</p>', deleted_at: null } },
    });
    expect(page.data?.StaticPage?.content).toBe('<p>Hi</p>');
    // An empty "data" is kept as {} while the missing message and error are written as null.
    expect(StaticModel.fromJson({ status: 200, data: {} }).toJson()).toEqual({
      status: 200,
      message: null,
      data: {},
      error: null,
    });
  });
});
