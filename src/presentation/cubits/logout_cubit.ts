/*
 * Returns the app to a signed-out state and reports the progress of doing so. Session data sits in
 * three places that are handled together: the stored box, the fields of workspace and the holders
 * found through read. The box has to be emptied before the in-memory sign-out, because that step
 * writes two flags back into it. LogoutCubit drives the sequence through loading, success and
 * failure states, while clearData can also be called by itself, with an option that spares
 * SetCountryCubit.
 */
import { workspace } from '../../core/extensions/workspace';
import { box } from '../../core/services/data_store';
import { project_color } from '../../core/utils/theme/project_color';
import { signOutOfGoogle } from '../../platform/google_sign_in/google_sign_in';
import { Cubit } from '../../platform/state/cubit';
import { FieldlessState } from '../../platform/state/equality';
import { read } from '../../platform/state/registry';
import { EmailOtpCubit } from './auth/email_otp_cubit';
import { GoogleLoginCubit } from './auth/google_login_cubit';
import { AuthLoginCubit } from './auth/login_cubit';
import { AuthOtpVerifyCubit, AuthResendOtpCubit, AuthUserAuthenticateCubit } from './auth/otp_cubits';
import type { ResetOptions } from './auth/reply';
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
import { UpdatePaymentByUserCubit } from './payment/payment_cubit';
import { ReviewCubit } from './payment/review_cubit';
import { EmailCubit, MyImageCubit, NameCubit } from './profile/edit_profile_cubit';
import { GetRideRequestStatusCubit } from './realtime/get_ride_request_status_cubit';
import { RideRequestCubit } from './realtime/ride_request_cubit';
import { UpdateRideRequestParameterCubit } from './realtime/update_ride_request_parameter_cubit';
import { VehicleDataUpdateCubit } from './vehicle_data/vehicle_data_update_cubit';

/**
 * The holders a session reset returns to their initial states, in this order.
 * Holders of screens not built yet join at their place in the list.
 */
export const sessionResets: readonly (readonly [string, () => void])[] = [
  ['AuthUserAuthenticateCubit', () => read(AuthUserAuthenticateCubit).resetState()],
  ['GoogleLoginCubit', () => read(GoogleLoginCubit).resetState()],
  ['VehicleDataUpdateCubit', () => read(VehicleDataUpdateCubit).resetState()],
  ['BookRideRealTimeDataBaseCubit', () => read(BookRideRealTimeDataBaseCubit).resetState()],
  ['GetSuggestionAddressCubit', () => read(GetSuggestionAddressCubit).removeAddress()],
  ['DriverMapCubit', () => read(DriverMapCubit).resetState()],
  ['DriverNearByCubit', () => read(DriverNearByCubit).resetNearByDriverState()],
  ['GetPolylineCubit', () => read(GetPolylineCubit).resetPolylines()],
  ['GetCordinatesCubit', () => read(GetCordinatesCubit).removeCordinates()],
  ['SetVehicleCategoryCubit', () => read(SetVehicleCategoryCubit).resetState()],
  ['SelectedAddressCubit', () => read(SelectedAddressCubit).resetAllParameter()],
  ['MarkerCubit', () => read(MarkerCubit).resetMarker()],
  ['GetUpdatedLocationCubit', () => read(GetUpdatedLocationCubit).resetLocation()],
  ['BookRideUserCubit', () => read(BookRideUserCubit).removeBookRideState()],
  ['RideRequestCubit', () => read(RideRequestCubit).resetState()],
  ['GetRideRequestStatusCubit', () => read(GetRideRequestStatusCubit).resetState()],
  ['ReviewCubit', () => read(ReviewCubit).resetState()],
  ['UpdatePaymentByUserCubit', () => read(UpdatePaymentByUserCubit).resetState()],
  ['UpdateRideRequestParameterCubit', () => read(UpdateRideRequestParameterCubit).resetState()],
  ['AuthLoginCubit', () => read(AuthLoginCubit).resetState()],
  ['AuthOtpVerifyCubit', () => read(AuthOtpVerifyCubit).resetState()],
  ['AuthResendOtpCubit', () => read(AuthResendOtpCubit).resetState()],
  ['AuthSignUpCubit', () => read(AuthSignUpCubit).resetState()],
  ['SetCountryCubit', () => read(SetCountryCubit).clear()],
  // A confirmed e-mail change must not reach the next session's profile.
  ['EmailOtpCubit', () => read(EmailOtpCubit).resetState()],
];

/**
 * Must run after the box has been cleared: the two flags written here would otherwise be wiped
 * along with the rest. It assigns fixed values and reads nothing, so running it twice in one
 * logout gives the same result as running it once.
 */
function signOutInMemory(): void {
  workspace.appLocale = 'en';
  void box().put('getDarkValue', false);
  void box().put('driver_status', false);
  // The dark flag is set twice on purpose of state: the box entry above holds the stored value,
  // this call changes the live theme, and it is skipped while no notifier has been attached.
  project_color.notifires?.setIsDark(false);
  workspace.userToken = '';
  workspace.loginModel = null;
}

/**
 * Ends the local session: clears "appBox", signs out in memory and returns the
 * session's holders to their initial states. "lanBox", the bearer token and the
 * currency stay.
 */
export async function clearData(options: ResetOptions = {}): Promise<void> {
  await box().clear();
  signOutInMemory();
  for (const [name, reset] of sessionResets) {
    // The match is on the text label in the table, not on the class, so renaming that entry would
    // silently turn keepCountry off.
    if (options.keepCountry && name === 'SetCountryCubit') continue;
    reset();
  }
  // These three hold plain strings and have no reset method, so the empty string they were
  // constructed with is emitted directly.
  read(MyImageCubit).emit('');
  read(NameCubit).emit('');
  read(EmailCubit).emit('');
  workspace.profileImageUrl = '';
}

export abstract class LogoutState extends FieldlessState {}
export class LogoutInitial extends LogoutState {}
export class LogoutLoading extends LogoutState {}
export class LogoutSuccess extends LogoutState {}
/**
 * The error text is listed in props so that it takes part in comparing states; the other logout
 * states carry no data.
 */
export class LogoutFailure extends LogoutState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** The side menu's sign-out. */
export class LogoutCubit extends Cubit<LogoutState> {
  constructor() {
    super(new LogoutInitial());
  }

  async logout(): Promise<void> {
    this.emit(new LogoutLoading());
    try {
      await box().clear();
      // Not awaited: clearData pauses at its own clear, so the in-memory sign-out, the Google
      // sign-out and LogoutSuccess below all come first. The holders are reset only afterwards, so
      // a listener reacting to LogoutSuccess cannot assume they are already back in their initial
      // states.
      void clearData();
      signOutInMemory();
      signOutOfGoogle();
      this.emit(new LogoutSuccess());
    } catch (e) {
      // String(e) keeps the error's name in the text: an Error with the message "disk full"
      // arrives as "Error: disk full".
      this.emit(new LogoutFailure(String(e)));
    }
  }
}
