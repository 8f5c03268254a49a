/*
 * Checks what a logout clears, what it keeps and in which order. `clearData` is called directly to
 * check the reset order and the stored data, and through `LogoutCubit` to check the states a
 * screen hears. Apart from the order test, each test first fills the stores, the workspace, the
 * theme and two cubits with `signedInWithATrip`, so that every later check compares against a
 * value that had to change or had to survive.
 */
import { describe, expect, it, vi } from 'vitest';
import { workspace } from '../../core/extensions/workspace';
import { box, lanBox } from '../../core/services/data_store';
import { ColorNotifires, project_color } from '../../core/utils/theme/project_color';
import { type GoogleSignIn, installGoogleSignIn } from '../../platform/google_sign_in/google_sign_in';
import { read } from '../../platform/state/registry';
import { flush } from '../../test/fixtures';
import { EmailOtpCubit } from './auth/email_otp_cubit';
import { GoogleLoginCubit } from './auth/google_login_cubit';
import { AuthLoginCubit } from './auth/login_cubit';
import { AuthOtpVerifyCubit, AuthResendOtpCubit, AuthUserAuthenticateCubit } from './auth/otp_cubits';
import { AuthSignUpCubit } from './auth/signup_cubit';
import { BookRideRealTimeDataBaseCubit, BookRideUserCubit, SetCountryCubit } from './book_ride_cubit';
import { DriverMapCubit, DriverNearByCubit, GetPolylineCubit } from './location/get_nearby_drivers_cubit';
import { GetUpdatedLocationCubit, MarkerCubit } from './location/set_marker_cubit';
import {
  GetCordinatesCubit,
  GetSuggestionAddressCubit,
  SelectedAddressCubit,
  SetVehicleCategoryCubit,
} from './location/user_current_location_cubit';
import { clearData, LogoutCubit, LogoutLoading, LogoutSuccess, sessionResets } from './logout_cubit';
import { UpdatePaymentByUserCubit } from './payment/payment_cubit';
import { ReviewCubit } from './payment/review_cubit';
import { EmailCubit, MyImageCubit, NameCubit } from './profile/edit_profile_cubit';
import { GetRideRequestStatusCubit } from './realtime/get_ride_request_status_cubit';
import { RideRequestCubit } from './realtime/ride_request_cubit';
import { UpdateRideRequestParameterCubit } from './realtime/update_ride_request_parameter_cubit';
import { VehicleDataUpdateCubit } from './vehicle_data/vehicle_data_update_cubit';

/**
 * Fills each place a session leaves traces in, with values that differ from those expected after a
 * logout: dark mode is on, the locale is "ar" and the tokens are not empty. A check that passes
 * afterwards therefore shows a real change.
 */
function signedInWithATrip(): void {
  void box().put('UserData', '{}');
  void box().put('Firstuser', true);
  void box().put('bearerToken', 'b');
  void box().put('ride_data', { rideId: 'r1' });
  // The language goes into `lanBox`, apart from the session data in `box`, and is expected to
  // outlive the logout.
  void lanBox().put('lCode', 'ar');
  workspace.userToken = 'u';
  workspace.bearerToken = 'b';
  workspace.currencyCode = 'KES';
  workspace.profileImageUrl = 'https://img.test/p.jpg';
  workspace.appLocale = 'ar';
  project_color.notifires = new ColorNotifires();
  // Set on a fresh notifier, so the dark flag is known to be true whatever an earlier test left
  // behind.
  project_color.notifires.setIsDark(true);
  read(BookRideRealTimeDataBaseCubit).updatePickupAddress('Westlands');
  read(NameCubit).emit('Wanjiru');
}

describe('session reset', () => {
  it('resets the session holders in their order', async () => {
    const calls: string[] = [];
    // Each row is the holder's name, the shared instance and the method that a logout is expected
    // to call on it. The row order is the expected call order, so a new session holder needs a row
    // at the right place here.
    const holders: [string, object, string][] = [
      ['AuthUserAuthenticateCubit', read(AuthUserAuthenticateCubit), 'resetState'],
      ['GoogleLoginCubit', read(GoogleLoginCubit), 'resetState'],
      ['VehicleDataUpdateCubit', read(VehicleDataUpdateCubit), 'resetState'],
      ['BookRideRealTimeDataBaseCubit', read(BookRideRealTimeDataBaseCubit), 'resetState'],
      ['GetSuggestionAddressCubit', read(GetSuggestionAddressCubit), 'removeAddress'],
      ['DriverMapCubit', read(DriverMapCubit), 'resetState'],
      ['DriverNearByCubit', read(DriverNearByCubit), 'resetNearByDriverState'],
      ['GetPolylineCubit', read(GetPolylineCubit), 'resetPolylines'],
      ['GetCordinatesCubit', read(GetCordinatesCubit), 'removeCordinates'],
      ['SetVehicleCategoryCubit', read(SetVehicleCategoryCubit), 'resetState'],
      ['SelectedAddressCubit', read(SelectedAddressCubit), 'resetAllParameter'],
      ['MarkerCubit', read(MarkerCubit), 'resetMarker'],
      ['GetUpdatedLocationCubit', read(GetUpdatedLocationCubit), 'resetLocation'],
      ['BookRideUserCubit', read(BookRideUserCubit), 'removeBookRideState'],
      ['RideRequestCubit', read(RideRequestCubit), 'resetState'],
      ['GetRideRequestStatusCubit', read(GetRideRequestStatusCubit), 'resetState'],
      ['ReviewCubit', read(ReviewCubit), 'resetState'],
      ['UpdatePaymentByUserCubit', read(UpdatePaymentByUserCubit), 'resetState'],
      ['UpdateRideRequestParameterCubit', read(UpdateRideRequestParameterCubit), 'resetState'],
      ['AuthLoginCubit', read(AuthLoginCubit), 'resetState'],
      ['AuthOtpVerifyCubit', read(AuthOtpVerifyCubit), 'resetState'],
      ['AuthResendOtpCubit', read(AuthResendOtpCubit), 'resetState'],
      ['AuthSignUpCubit', read(AuthSignUpCubit), 'resetState'],
      ['SetCountryCubit', read(SetCountryCubit), 'clear'],
      ['EmailOtpCubit', read(EmailOtpCubit), 'resetState'],
    ];
    for (const [name, holder, method] of holders) {
      // The spy replaces the real reset and only notes the name. This works because `read` returns
      // the same instance that the logout uses. If a different method were called on a holder, its
      // name would be missing from `calls`.
      vi.spyOn(holder as Record<string, () => void>, method).mockImplementation(() => {
        calls.push(name);
      });
    }
    await clearData();
    // The two comparisons catch different changes. A holder added to `sessionResets` without a row
    // above is not spied on, so its name is missing and this one fails. Merely reordering
    // `sessionResets` keeps this one true and fails the next, which compares with the order
    // written out here.
    expect(calls).toEqual(sessionResets.map(([name]) => name));
    expect(calls).toEqual(holders.map(([name]) => name));
  });

  it('leaves "appBox" with only the two flags, keeps the language, the bearer token and the currency', async () => {
    signedInWithATrip();
    await clearData();
    // An exact comparison: the user data, the first-user flag, the stored bearer token and the
    // ride must all be gone, and the two flags must be written as false.
    expect(box().toMap()).toEqual({ getDarkValue: false, driver_status: false });
    expect(lanBox().get('lCode')).toBe('ar');
    // Only the listed fields are compared. `appLocale` goes back to "en" although the saved
    // language code is still "ar".
    expect(workspace).toMatchObject({
      userToken: '',
      loginModel: null,
      profileImageUrl: '',
      appLocale: 'en',
    });
    // The bearer token is removed from `box` but stays in the workspace, so the two copies differ
    // after a logout.
    expect(workspace.bearerToken).toBe('b');
    expect(workspace.currencyCode).toBe('KES');
    expect(project_color.notifires?.isDark).toBe(false);
    expect(read(BookRideRealTimeDataBaseCubit).state.pickupAddress).toBe('');
    // These three profile holders are not in the `sessionResets` list, yet they must be empty too;
    // the name was "Wanjiru" before.
    expect([read(MyImageCubit).state, read(NameCubit).state, read(EmailCubit).state]).toEqual(['', '', '']);
  });

  it('logs out through the side menu holder, and again in the same run', async () => {
    const cubit = read(LogoutCubit);
    const heard: unknown[] = [];
    // Subscribed before the first logout, so one list covers both runs.
    cubit.stream.listen((s) => heard.push(s));
    signedInWithATrip();
    await cubit.logout();
    await flush();
    // The second run starts with the session already cleared and must still go through loading to
    // success. Its loading state is delivered because the state held by then is the success of the
    // first run.
    await cubit.logout();
    await flush();
    // The strict comparison checks the class of each state, which plain equality would not.
    expect(heard).toStrictEqual([
      new LogoutLoading(),
      new LogoutSuccess(),
      new LogoutLoading(),
      new LogoutSuccess(),
    ]);
    expect(box().toMap()).toEqual({ getDarkValue: false, driver_status: false });
  });

  it('signs out of Google once signed out here, and a refused Google sign-out still logs out', async () => {
    const tokens: string[] = [];
    // Only `signOut` is supplied, since the logout needs nothing else from it here; the double
    // cast lets this partial object pass as the full type.
    installGoogleSignIn({
      signOut: () => {
        // Notes the user token at the moment of the call. An empty text shows that the local
        // session was already cleared when the Google sign-out began.
        tokens.push(workspace.userToken);
        // The rejection stands for a sign-out that fails, for instance without a connection. It
        // must not reach the caller of `logout` or keep the cubit from its success state.
        return Promise.reject(new Error('offline'));
      },
    } as unknown as GoogleSignIn);
    signedInWithATrip();
    const cubit = read(LogoutCubit);
    await cubit.logout();
    await flush();
    // One entry means that `signOut` was called exactly once, and its empty text that the call
    // came after the workspace was cleared.
    expect(tokens).toEqual(['']);
    expect(cubit.state).toBeInstanceOf(LogoutSuccess);
    expect(box().toMap()).toEqual({ getDarkValue: false, driver_status: false });
  });
});
