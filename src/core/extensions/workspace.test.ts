/*
 * Checks that the session is rebuilt from the reply stored under "UserData", that a sign-in reply
 * is stored without its one-time secrets, and where the bearer token is read from. The restore
 * cases write a text to the box, run the restore, then compare the workspace fields and the trip
 * record with what that text should give. Box and workspace are shared by the whole process, so
 * the empty values expected here hold only when a case starts from a cleared session.
 */
import { describe, expect, it } from 'vitest';
import { read } from '../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit, BookRideState } from '../../presentation/cubits/book_ride_cubit';
import { flush, signInReply } from '../../test/fixtures';
import { box } from '../services/data_store';
import { forgetBearerToken, UserData, workspace } from './workspace';

/**
 * The given fields replace the fixture's own in the user record, so a row names only what it
 * changes. A null takes the same path as a missing field.
 */
const reply = (user: Record<string, unknown>) => JSON.stringify(signInReply(user));

/**
 * An undefined second member writes nothing to the box, while '' is really stored; both must
 * restore nothing.
 */
type RestoreCase = [string, string | undefined, boolean, string, string, BookRideState];

// The restore sets the model, then the token, then the picture, then the rider's identity, and
// each row stops it at a different step. Without "first_name" it returns after the token, so model
// and token are set but the trip record stays empty.
describe('session restore', () => {
  it.each<RestoreCase>([
    // stored "UserData" | model set | token | picture | trip record identity
    ['nothing stored', undefined, false, '', '', BookRideState.empty],
    ['an empty text', '', false, '', '', BookRideState.empty],
    ['text that is not JSON', '{oops', false, '', '', BookRideState.empty],
    [
      'a reply without a user record',
      JSON.stringify({ status: 200, data: null }),
      true,
      '',
      '',
      BookRideState.empty,
    ],
    [
      'a record without "first_name"',
      reply({ first_name: null }),
      true,
      'user-token-17',
      '',
      BookRideState.empty,
    ],
    [
      'a record with an empty picture URL',
      reply({ profile_image: { url: '' } }),
      true,
      'user-token-17',
      '',
      BookRideState.empty.copyWith({ userId: 17, userName: 'Wanjiru', userPhoneNumber: '+254 712345678' }),
    ],
    [
      'a full record with a picture, id 17.0',
      reply({ id: 17.0, profile_image: { url: 'https://img.test/w.jpg' } }),
      true,
      'user-token-17',
      'https://img.test/w.jpg',
      BookRideState.empty.copyWith({
        userId: 17,
        userName: 'Wanjiru',
        userPhoneNumber: '+254 712345678',
        userImageUrl: 'https://img.test/w.jpg',
      }),
    ],
    [
      'a record without "id" stops after the picture',
      reply({ id: null }),
      true,
      'user-token-17',
      '',
      BookRideState.empty,
    ],
    ['a wrong kind fails the whole reading', reply({ token: 42 }), false, '', '', BookRideState.empty],
    // A picture that is not a map is no picture; the rider's identity still reaches the trip record.
    ...['', 'https://img.test/w.jpg', ['https://img.test/w.jpg'], 7].map(
      (image) =>
        [
          `a "profile_image" of ${JSON.stringify(image)}`,
          reply({ profile_image: image }),
          true,
          'user-token-17',
          '',
          BookRideState.empty.copyWith({
            userId: 17,
            userName: 'Wanjiru',
            userPhoneNumber: '+254 712345678',
          }),
        ] as RestoreCase,
    ),
  ])('%s', async (_case, stored, modelSet, token, picture, trip) => {
    // The put is not awaited, so the restore relies on the box returning the new text at once.
    if (stored !== undefined) void box().put('UserData', stored);
    workspace.getUserDataLocallyToHandleTheState();
    // The trip record's module is handed the rider once it is loaded.
    await flush();
    // The model is assigned only after the whole reply has been read, so a token of 42 leaves it
    // null although the text is valid JSON.
    expect(workspace.loginModel !== null).toBe(modelSet);
    expect(workspace.userToken).toBe(token);
    expect(workspace.profileImageUrl).toBe(picture);
    expect(read(BookRideRealTimeDataBaseCubit).state).toEqual(trip);
  });

  // An empty URL counts as no picture: the old one is not overwritten and the picture hook is not
  // called, so the trip record gets no picture either.
  it('keeps a picture URL it already had when the stored one is empty', () => {
    workspace.profileImageUrl = 'https://img.test/old.jpg';
    void box().put('UserData', reply({ profile_image: { url: '' } }));
    workspace.getUserDataLocallyToHandleTheState();
    expect(workspace.profileImageUrl).toBe('https://img.test/old.jpg');
    expect(read(BookRideRealTimeDataBaseCubit).state.userImageUrl).toBe('');
  });
});

describe('saving a sign-in reply', () => {
  it('stores the reply without its one-time code and reset token, and restores from it', () => {
    UserData.saveLoginData(reply({ otp_value: '4821', otp: '4821', reset_token: 'r-99' }));
    const stored = JSON.parse(String(box().get('UserData')));
    expect(stored.data).not.toHaveProperty('otp_value');
    expect(stored.data).not.toHaveProperty('otp');
    expect(stored.data).not.toHaveProperty('reset_token');
    expect(stored.data.token).toBe('user-token-17');
    workspace.getUserDataLocallyToHandleTheState();
    expect(workspace.loginModel?.data?.first_name).toBe('Wanjiru');
  });

  // Text that cannot be parsed has no fields to drop, so it is stored unchanged; a later restore
  // fails on it silently.
  it('stores text that is not JSON as it is', () => {
    UserData.saveLoginData('not json');
    expect(box().get('UserData')).toBe('not json');
  });
});

describe('bearer token', () => {
  it('starts from the stored one, then follows what the token request sets', () => {
    void box().put('bearerToken', 'stored-bearer');
    // Sets the remembered token back to null, the one value that makes the getter read the box.
    forgetBearerToken();
    expect(workspace.bearerToken).toBe('stored-bearer');
    workspace.bearerToken = 'fresh';
    // The setter changed memory only, so removing the stored token must not affect the value
    // already held.
    void box().delete('bearerToken');
    expect(workspace.bearerToken).toBe('fresh');
  });
});
