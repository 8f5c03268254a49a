/*
 * Mounts a Navigator with the loader and toast overlays, opens the account-deletion dialog over a
 * Settings page, and checks what remains after a deletion that succeeds, fails or is cancelled.
 * The deletion itself is faked: `confirm` queues a reply, clicks the button, sees the loader, then
 * lets the reply through with `release`. Outcomes are read from shared state such as route names,
 * toasts, the stored boxes and `workspace`. `openDialog` has to run before `confirm`, which looks
 * for the dialog's button on the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { RegisterCubits } from '../../app/register_cubits';
import { Navigator } from '../../app/route_settings/navigator';
import { pushOnRoot, showDialog } from '../../app/route_settings/route_settings';
import { workspace } from '../../core/extensions/workspace';
import { box, lanBox } from '../../core/services/data_store';
import { Widgets } from '../../core/utils/common_widget';
import { currentToasts } from '../../core/utils/toast';
import { LoginModel } from '../../domain/entities/login_data';
import { type GoogleSignIn, installGoogleSignIn } from '../../platform/google_sign_in/google_sign_in';
import { HolderRegistry, installRegistry, provider, read } from '../../platform/state/registry';
import { flush, signInReply } from '../../test/fixtures';
import { EmailOtpCubit, EmailOtpInitial, OtpSuccessForChangeEmailSate } from '../cubits/auth/email_otp_cubit';
import { GoogleLoginCubit, GoogleLoginSucess } from '../cubits/auth/google_login_cubit';
import { BookRideRealTimeDataBaseCubit } from '../cubits/book_ride_cubit';
import { type AccountDeleter, DeleteAccountCubit } from '../cubits/profile/delete_account_cubit';
import { EmailCubit, MyImageCubit, NameCubit } from '../cubits/profile/edit_profile_cubit';
import { DeleteConfirmationDialogs } from './delete_confirmation_dialogs';
import { LoaderOverlay } from './loader_overlay';
import { ToastOverlay } from './toast_overlay';

/**
 * Consumed from the front, one per released deletion; an empty queue answers with `{}`.
 */
let replies: Record<string, unknown>[];
/**
 * Finishes the deletion in flight. It stays null until `deleteAccount` is called, so null also
 * proves that no deletion was requested.
 */
let release: (() => void) | null;

const deleter: AccountDeleter = {
  deleteAccount: () =>
    new Promise((resolve) => {
      // The promise stays pending until a test calls `release`, which leaves time to observe the
      // loader. The reply is taken at that moment, not when the deletion is requested.
      release = () => resolve(replies.shift() ?? {});
    }),
};

beforeEach(() => {
  replies = [];
  release = null;
  // A new registry for each test keeps cubit states from leaking between tests. The regular
  // `DeleteAccountCubit` provider is filtered out first, so the one built on the fake deleter is
  // the only one for its type.
  installRegistry(
    new HolderRegistry([
      ...RegisterCubits.build().filter((p) => p.type !== DeleteAccountCubit),
      provider(DeleteAccountCubit, () => new DeleteAccountCubit(deleter)),
    ]),
  );
});

function Settings() {
  return <p>Settings</p>;
}

async function openDialog() {
  render(
    <div class="app-root">
      <Navigator initial={<p>Home</p>} initialName="Home" navigatorKey={workspace.navigatorKey} />
      <LoaderOverlay />
      <ToastOverlay />
    </div>,
  );
  act(() => {
    // With Settings between Home and the dialog, the route names tell a dialog closed alone (Home,
    // Settings) from a sign-out that replaces the whole stack (LoginScreen).
    pushOnRoot(<Settings />, 'Settings');
    void showDialog(() => <DeleteConfirmationDialogs />, { name: 'DeleteConfirmationDialogs' });
  });
}

/**
 * The `!` needs a mounted Navigator, so call this only after `openDialog`.
 */
const routeNames = () => workspace.navigatorKey.currentState!.routes.map((r) => r.name);

async function confirm(reply: Record<string, unknown>) {
  replies.push(reply);
  act(() => {
    fireEvent.click(screen.getByText('Yes, Delete'));
  });
  // Nothing has been released yet, so after this flush the deletion is still running and the
  // loader must be up.
  await act(flush);
  expect(Widgets.isLoaderShowing).toBe(true);
  await act(async () => {
    release?.();
    await flush();
  });
  expect(Widgets.isLoaderShowing).toBe(false);
}

describe('DeleteConfirmationDialogs', () => {
  it('signs out to the sign-in screen alone after a deletion', async () => {
    await box().put('UserData', '{}');
    await lanBox().put('lCode', 'ar');
    workspace.userToken = 'user-token';
    await openDialog();
    await confirm({ status: 200 });
    expect(currentToasts().map((t) => [t.kind, t.message])).toEqual([['success', 'Account deleted']]);
    expect(routeNames()).toEqual(['LoginScreen']);
    // The session data is gone and only the dark-mode flag is left, while the language in the
    // other box survives the sign-out.
    expect(box().toMap()).toEqual({ getDarkValue: false });
    expect(lanBox().get('lCode')).toBe('ar');
    expect(workspace.userToken).toBe('');
  });

  it.each<[string, () => Promise<void>]>([
    ['refuses', () => Promise.reject(new Error('auth/network-request-failed'))],
    ['never ends (its SDK still loading)', () => new Promise<void>(() => {})],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists, so handling a rejected promise alone would not cover
        // this case.
        throw new Error('no SDK');
      },
    ],
  ])(
    'signs out of Google after the session is cleared; a sign-out that %s stops nothing',
    async (_, signOut) => {
      // Each call to `signOut` records the token and a copy of the box as they are at that
      // instant; the copy keeps later writes out of the record.
      const seen: { userToken: string; stored: Record<string, unknown> }[] = [];
      installGoogleSignIn({
        signOut: () => {
          seen.push({ userToken: workspace.userToken, stored: { ...box().toMap() } });
          return signOut();
        },
      } as unknown as GoogleSignIn);
      await box().put('UserData', '{}');
      workspace.userToken = 'user-token';
      await openDialog();
      await confirm({ status: 200 });
      // A single entry shows that Google's sign-out ran once, and that the token and `UserData`
      // were already cleared by then.
      expect(seen).toEqual([{ userToken: '', stored: { getDarkValue: false } }]);
      expect(routeNames()).toEqual(['LoginScreen']);
      expect(box().toMap()).toEqual({ getDarkValue: false });
      expect(currentToasts().map((t) => t.kind)).toEqual(['success']);
    },
  );

  it('stays open after each failure, showing each error', async () => {
    await openDialog();
    await confirm({ status: 400, error: 'Try later' });
    // This second round can only find the button because the first failure left the dialog open.
    // Its error equals the first one, so two toasts show that a repeated failure is reported too.
    await confirm({ status: 400, error: 'Try later' });
    expect(currentToasts().map((t) => [t.kind, t.message])).toEqual([
      ['error', 'Try later'],
      ['error', 'Try later'],
    ]);
    expect(routeNames()).toEqual(['Home', 'Settings', 'DeleteConfirmationDialogs']);
  });

  it('closes on "Cancel" without deleting', async () => {
    await openDialog();
    act(() => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(routeNames()).toEqual(['Home', 'Settings']);
    // Still null, so the click never reached the deleter.
    expect(release).toBeNull();
  });

  it('a second account after a deletion inherits nothing of the deleted one', async () => {
    // The deleted rider's traces, as a session of Google sign-in, a profile and an e-mail change leave them.
    workspace.loginModel = LoginModel.fromJson(signInReply());
    workspace.profileImageUrl = 'https://example.com/storage/pictures/wanjiru.jpg';
    read(GoogleLoginCubit).emit(new GoogleLoginSucess());
    read(EmailOtpCubit).emit(new OtpSuccessForChangeEmailSate(LoginModel.fromJson(signInReply())));
    read(BookRideRealTimeDataBaseCubit).updateUserDetails(17, 'Wanjiru', '+254 712345678');
    read(BookRideRealTimeDataBaseCubit).updateUserImageUrl(workspace.profileImageUrl);
    read(NameCubit).emit('Wanjiru');
    read(EmailCubit).emit('wanjiru@example.com');
    read(MyImageCubit).emit(workspace.profileImageUrl);
    await openDialog();
    await confirm({ status: 200, message: 'Your account has been deleted' });

    expect(workspace.loginModel).toBeNull();
    expect(workspace.profileImageUrl).toBe('');
    // These cubits live in the registry, outside the dialog, so closing it does not reset them;
    // the values set above must be cleared explicitly. The ride's `userId`, for example, goes from
    // 17 back to 0.
    expect(read(EmailOtpCubit).state).toBeInstanceOf(EmailOtpInitial);
    expect(read(BookRideRealTimeDataBaseCubit).state).toMatchObject({
      userId: 0,
      userName: '',
      userImageUrl: '',
    });
    expect([read(NameCubit).state, read(EmailCubit).state, read(MyImageCubit).state]).toEqual(['', '', '']);
    // The next account's Google success is heard, though it equals the deleted account's.
    const heard: unknown[] = [];
    // Listening starts before the emit so that the event cannot be missed, and the flush gives the
    // stream time to deliver it.
    read(GoogleLoginCubit).stream.listen((state) => heard.push(state));
    read(GoogleLoginCubit).emit(new GoogleLoginSucess());
    await flush();
    expect(heard).toEqual([new GoogleLoginSucess()]);
  });
});
