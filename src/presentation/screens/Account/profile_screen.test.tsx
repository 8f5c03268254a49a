/*
 * Drives the profile screen through its visible controls and checks the effects outside it:
 * requests recorded by the sandbox backend, the stored account record, the workspace, the shared
 * cubits and the toasts. Tests set up a session user, push the screen over a small home page and
 * then type, click or pick a photo. Answers for the picker must be queued before a source is
 * chosen. Replies come back asynchronously, so a test waits for one visible result and then reads
 * the rest.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { Widgets } from '../../../core/utils/common_widget';
import { currentToasts } from '../../../core/utils/toast';
import { LoginModel } from '../../../domain/entities/login_data';
import { imageCompressor } from '../../../platform/image_compressor/image_compressor';
import type { MemoryImageCompressor } from '../../../platform/image_compressor/memory_image_compressor';
import { installImagePicker, MemoryImagePicker } from '../../../platform/image_picker/image_picker';
import { read } from '../../../platform/state/registry';
import { flush, signInReply } from '../../../test/fixtures';
import { EmailOtpCubit, OtpSuccessForChangeEmailSate } from '../../cubits/auth/email_otp_cubit';
import { BookRideRealTimeDataBaseCubit, SetCountryCubit } from '../../cubits/book_ride_cubit';
import { EmailCubit, MyImageCubit, NameCubit } from '../../cubits/profile/edit_profile_cubit';
import { EditProfile } from './profile_screen';

let picker: MemoryImagePicker;
let token: string;

// A fresh picker starts with no queued answers and no recorded sources. The user token is kept in
// a variable as well, because the session record built by openProfile must carry the same one.
beforeEach(() => {
  picker = new MemoryImagePicker();
  installImagePicker(picker);
  workspace.bearerToken = sandboxBackend.issueBearerToken();
  token = sandboxBackend.signIn();
  workspace.userToken = token;
});

/**
 * The session must be in place before the push, since the screen fills its fields from it once, on
 * mounting. Fields in user override the defaults of the sign-in reply; passing undefined stands
 * for a record without that field.
 */
function openProfile(user: Record<string, unknown> = {}) {
  workspace.loginModel = LoginModel.fromJson(signInReply({ token, ...user }));
  render(<Navigator initial={<p>Home</p>} initialName="Home" navigatorKey={workspace.navigatorKey} />);
  act(() => pushOnRoot(<EditProfile />, 'EditProfile'));
}

const sent = (endpoint: string) => sandboxBackend.requests.filter((r) => r.endpoint === endpoint);
/**
 * Fails when nothing has been stored: the text "undefined" is not JSON. The test that expects an
 * empty store therefore reads the box directly.
 */
const stored = () => JSON.parse(String(box().get('UserData')));
const toasts = () => currentToasts().map((t) => t.message);
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

/**
 * The source buttons live in a bottom sheet that opens after the first click, hence the awaited
 * lookup. The picking and uploading started by the second click are not awaited here.
 */
async function choosePhoto(source: 'Camera' | 'Gallery') {
  fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));
  fireEvent.click(await screen.findByRole('button', { name: source }));
}

const jpeg = () => ({ name: 'me.jpg', file: new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }) });

describe('the profile screen', () => {
  it('opens with the session user and its country, Kenya when it has none', () => {
    openProfile({ default_country: undefined, phone_country: undefined });
    expect(field('FULL NAME').value).toBe('Wanjiru');
    expect(field('EMAIL ADDRESS').readOnly).toBe(true);
    expect(field('PHONE NUMBER').value).toBe('712345678');
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'KE', dialCode: '+254' });
  });

  // The country is set twice: KE and +254 when the screen opens, then IN and +91 on "Edit",
  // because the record names neither.
  it('the phone "Edit" sets India for a user without a country before opening the change', async () => {
    openProfile({ default_country: undefined, phone_country: undefined });
    fireEvent.click(screen.getByRole('button', { name: 'Edit PHONE NUMBER' }));
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'IN', dialCode: '+91' });
    expect(workspace.navigatorKey.currentState?.routes.map((r) => r.name)).toEqual([
      'Home',
      'EditProfile',
      'PhoneUpdateScreen',
    ]);
  });

  // The opening and editing pairs differ just in the last two rows, where the record gives no
  // usable country and each step falls back to its own default.
  it.each<[string, Record<string, unknown>, [string, string], [string, string]]>([
    // record, country on opening, country the phone "Edit" sets
    ['both', { default_country: 'UG', phone_country: '+256' }, ['UG', '+256'], ['UG', '+256']],
    [
      'only the dial code',
      { default_country: undefined, phone_country: '+91' },
      ['IN', '+91'],
      ['IN', '+91'],
    ],
    [
      'only the ISO code',
      { default_country: 'UG', phone_country: undefined },
      ['UG', '+256'],
      ['UG', '+256'],
    ],
    [
      'a dial code several share',
      { default_country: undefined, phone_country: '+1' },
      ['US', '+1'],
      ['US', '+1'],
    ],
    ['neither', { default_country: undefined, phone_country: undefined }, ['KE', '+254'], ['IN', '+91']],
    [
      'an unknown ISO code alone',
      { default_country: 'XX', phone_country: undefined },
      ['KE', '+254'],
      ['IN', '+91'],
    ],
  ])('a record with %s gives one country to show and to send', async (_, user, opening, editing) => {
    openProfile(user);
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: opening[0], dialCode: opening[1] });
    fireEvent.click(screen.getByRole('button', { name: 'Edit PHONE NUMBER' }));
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: editing[0], dialCode: editing[1] });
  });

  it('a record with only its dial code sends the phone change with that country', async () => {
    openProfile({ default_country: undefined, phone_country: '+256' });
    fireEvent.click(screen.getByRole('button', { name: 'Edit PHONE NUMBER' }));
    await waitFor(() => expect(document.querySelector('.phone-field-input')).not.toBeNull());
    const input = document.querySelector('.phone-field-input') as HTMLInputElement;
    expect(document.querySelector('.phone-field-country')?.textContent).toContain('+256');
    fireEvent.input(input, { target: { value: '772123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(sent('checkMobileNumber')).toHaveLength(1));
    // UG is not in the record: it was worked out from +256.
    expect(Object.fromEntries(sent('checkMobileNumber')[0].fields)).toMatchObject({
      phone: '772123456',
      phone_country: '+256',
      default_country: 'UG',
    });
  });

  it('saves the name as typed, keeps the record in an empty envelope and tells the menu', async () => {
    openProfile();
    fireEvent.input(field('FULL NAME'), { target: { value: 'Wanjiku' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The toast comes last in the success branch, after the loader is hidden and the record
    // applied, so once it is there the checks below need no waiting.
    await waitFor(() => expect(toasts()).toContain('Profile updated successfully'));
    expect(Widgets.isLoaderShowing).toBe(false);
    expect(Object.fromEntries(sent('editProfile')[0].fields)).toMatchObject({ first_name: 'Wanjiku' });
    // The stored envelope is a new one holding just the user record, so these are null although
    // the reply carried a message for the toast.
    expect(stored()).toMatchObject({ status: null, message: null, error: null });
    expect(stored().data).toMatchObject({ first_name: 'Wanjiku', token });
    expect(workspace.loginModel?.data?.first_name).toBe('Wanjiku');
    expect(read(NameCubit).state).toBe('Wanjiku');
  });

  it('a saved name reaches the trip record at once; the rider id and phone stay', async () => {
    // Fills the trip record first; saving passes null for the id and the phone, which must leave
    // 17 and the number as they were.
    read(BookRideRealTimeDataBaseCubit).updateUserDetails(17, 'Wanjiru', '+254 712345678');
    openProfile();
    fireEvent.input(field('FULL NAME'), { target: { value: 'Wanjiku' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(toasts()).toContain('Profile updated successfully'));
    expect(read(BookRideRealTimeDataBaseCubit).state).toMatchObject({
      userId: 17,
      userName: 'Wanjiku',
      userPhoneNumber: '+254 712345678',
    });
  });

  it('an empty name is sent and the refusal shown; the field keeps what was typed', async () => {
    openProfile();
    fireEvent.input(field('FULL NAME'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(toasts()).toContain('Please enter your first name'));
    expect(Object.fromEntries(sent('editProfile')[0].fields)).toMatchObject({ first_name: '' });
    expect(field('FULL NAME').value).toBe('');
    // Opening the screen stores nothing, and a refused save must not either.
    expect(box().get('UserData')).toBeUndefined();
  });

  it('uploads a new photo and shows it everywhere at once', async () => {
    openProfile();
    picker.answers.push(jpeg());
    await choosePhoto('Gallery');
    await waitFor(() =>
      expect(workspace.profileImageUrl).toMatch(/\/storage\/pictures\/profile-17-\d+\.jpg$/),
    );
    // The photo's other targets are set in the same synchronous step as this one; the image
    // element alone needs another wait, for the redraw.
    const url = workspace.profileImageUrl;
    expect(picker.asked).toEqual(['gallery']);
    expect(String(Object.fromEntries(sent('uploadProfileImage')[0].fields).profile_image)).toMatch(
      /^data:image\/jpeg;base64,/,
    );
    expect(read(MyImageCubit).state).toBe(url);
    expect(read(BookRideRealTimeDataBaseCubit).state.userImageUrl).toBe(url);
    expect(stored().data.profile_image).toEqual({ url });
    expect(stored().data.token).toBe(token);
    await waitFor(() =>
      expect(document.querySelector('.account-avatar-disc img')?.getAttribute('src')).toBe(url),
    );
    // A new photo is its own confirmation: unlike a saved name, it shows no toast.
    expect(toasts()).toEqual([]);
  });

  // Each row gives what goes wrong, how to arrange it and the toasts expected. Cancelling and a
  // failing picker are silent; an unreadable picture is reported.
  it.each([
    ['the rider cancels', () => picker.answers.push(null), []],
    ['the picker fails', () => picker.answers.push(new Error('camera busy')), []],
    [
      'the picture cannot be read',
      () => {
        picker.answers.push(jpeg());
        (imageCompressor() as MemoryImageCompressor).output = null;
      },
      ['This picture could not be used'],
    ],
  ])('sends nothing when %s', async (_name, arrange, told) => {
    openProfile();
    arrange();
    await choosePhoto('Camera');
    // There is no result to wait for, so pending work gets its chance to run before the checks
    // that nothing was sent.
    await act(flush);
    expect(sent('uploadProfileImage')).toEqual([]);
    expect(Widgets.isLoaderShowing).toBe(false);
    expect(workspace.profileImageUrl).toBe('');
    expect(toasts()).toEqual(told);
  });

  it('a refused picture shows the error and changes nothing', async () => {
    openProfile();
    // These ten bytes begin like neither a JPEG nor a PNG. The screen still sends them, and the
    // refusal in the reply is what shows the toast.
    (imageCompressor() as MemoryImageCompressor).output = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    picker.answers.push(jpeg());
    await choosePhoto('Camera');
    await waitFor(() => expect(toasts()).toContain('Please choose a JPEG or PNG picture'));
    expect(workspace.profileImageUrl).toBe('');
    expect(Widgets.isLoaderShowing).toBe(false);
  });

  it('applies a confirmed e-mail change heard while open, and not an old one on the next opening', async () => {
    openProfile();
    const changed = LoginModel.fromJson(signInReply({ email: 'new@example.com' }));
    act(() => read(EmailOtpCubit).emit(new OtpSuccessForChangeEmailSate(changed)));
    await act(flush);
    expect(field('EMAIL ADDRESS').value).toBe('new@example.com');
    expect(read(EmailCubit).state).toBe('new@example.com');

    // Another rider's profile, with the holder still in that state.
    act(() => void workspace.navigatorKey.currentState?.pop());
    // Emptied so that the last check can tell whether the old state was applied again: that would
    // put the first rider's address back.
    read(EmailCubit).emit('');
    workspace.loginModel = LoginModel.fromJson(signInReply({ email: 'other@example.com' }));
    act(() => pushOnRoot(<EditProfile />, 'EditProfile'));
    await act(flush);
    expect(field('EMAIL ADDRESS').value).toBe('other@example.com');
    expect(read(EmailCubit).state).toBe('');
  });
});
