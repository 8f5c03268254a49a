/*
 * Builds the full list that pairs each holder class with a factory making its instance. The list
 * serves two routes: the constructor hands it to the base registry in one go, while a registry
 * started with the first screen's few providers can take it later from the static method.
 * Repositories and the session reset are passed in through the factories, so the wiring between
 * holders and data access sits in one place. The imports here are static, so loading this module
 * loads all the holder modules with it; code of the first screen should reach it through a dynamic
 * import.
 */
import { AuthRepository } from '../data/repositories/auth_repository';
import { HistoryRepository } from '../data/repositories/history_repository';
import { PaymentRepository } from '../data/repositories/payment_repository';
import { ProfileRepository } from '../data/repositories/profile_repository';
import { ReviewRepository } from '../data/repositories/review_repository';
import { VehicleRepository } from '../data/repositories/vehicle_repository';
import { HolderRegistry, type Provider, provider } from '../platform/state/registry';
import { AppleLoginCubit } from '../presentation/cubits/auth/apple_login_cubit';
import { ChangeEmailCubits } from '../presentation/cubits/auth/change_email_cubit';
import { ChangePhoneCubits } from '../presentation/cubits/auth/change_phone_number_cubit';
import { EmailOtpCubit } from '../presentation/cubits/auth/email_otp_cubit';
import { GoogleLoginCubit } from '../presentation/cubits/auth/google_login_cubit';
import { AuthLoginCubit } from '../presentation/cubits/auth/login_cubit';
import {
  AuthOtpVerifyCubit,
  AuthResendOtpCubit,
  AuthUserAuthenticateCubit,
} from '../presentation/cubits/auth/otp_cubits';
import { AuthSignUpCubit } from '../presentation/cubits/auth/signup_cubit';
import {
  BookRideRealTimeDataBaseCubit,
  BookRideUserCubit,
  SetCountryCubit,
  UpdateRideStatusInDatabaseCubit,
} from '../presentation/cubits/book_ride_cubit';
import {
  BackgroundLocationIntervalCubit,
  DriverSearchIntervalCubit,
  FirebaseUpdateIntervalCubit,
  LastActiveApp,
  LocationAccuracyThresholdCubit,
  MinimumHitsTimeToUpdateTime,
  ServiceTypeId,
  UseGoogleAfterPickupCubit,
  UseGoogleBeforePickupCubit,
  UseGoogleSourceDestination,
} from '../presentation/cubits/general_cubit';
import { HistoryCubit } from '../presentation/cubits/history/history_cubit';
import {
  GetDistanceRouteCubit,
  GetItemPriceCubit,
} from '../presentation/cubits/location/get_item_price_cubit';
import {
  DriverMapCubit,
  DriverNearByCubit,
  GetPolylineCubit,
} from '../presentation/cubits/location/get_nearby_drivers_cubit';
import {
  GetUpdatedLocationCubit,
  MarkerCubit,
  UserMarkerCubit,
} from '../presentation/cubits/location/set_marker_cubit';
import {
  GetCordinatesCubit,
  GetSuggestionAddressCubit,
  LocationUserCubit,
  SelectedAddressCubit,
  SetVehicleCategoryCubit,
  UpdateCurrentAddressCubit,
  UpdateSearchMapAddressCubit,
} from '../presentation/cubits/location/user_current_location_cubit';
import { clearData, LogoutCubit } from '../presentation/cubits/logout_cubit';
import { CouponCubit } from '../presentation/cubits/payment/coupon_cubit';
import {
  GetRideRequestPaymentCubit,
  PaymentCubit,
  UpdatePaymentByUserCubit,
} from '../presentation/cubits/payment/payment_cubit';
import { ReviewCubit } from '../presentation/cubits/payment/review_cubit';
import { DeleteAccountCubit } from '../presentation/cubits/profile/delete_account_cubit';
import {
  EmailCubit,
  MyImageCubit,
  NameCubit,
  PhoneCubit,
  UpdateProfileCubit,
} from '../presentation/cubits/profile/edit_profile_cubit';
import { GetRideRequestStatusCubit } from '../presentation/cubits/realtime/get_ride_request_status_cubit';
import { RideRequestCubit } from '../presentation/cubits/realtime/ride_request_cubit';
import { UpdateRideRequestParameterCubit } from '../presentation/cubits/realtime/update_ride_request_parameter_cubit';
import { SlidersCubit } from '../presentation/cubits/slider_cubit';
import { SosCubit } from '../presentation/cubits/sos_cubit';
import { StaticPageCubits } from '../presentation/cubits/static_page';
import { GetServiceTypeDataCubit } from '../presentation/cubits/vehicle_data/get_service_type_cubit';
import { GetVehicleDataCubit } from '../presentation/cubits/vehicle_data/get_vehicle_cetgegory_cubit';
import { VehicleDataUpdateCubit } from '../presentation/cubits/vehicle_data/vehicle_data_update_cubit';
import { firstScreenCubits as first } from './first_screen_cubits';

/**
 * Every state holder of the app, one lazily created instance per type for the
 * life of the app. The order is the order of the app's features; a new holder
 * goes in at its feature's place.
 *
 * The app loads this table on demand, with the screens after the first one;
 * the first screen's few holders come from `firstScreenCubits` (the same
 * providers, listed here at their places). Tests install the whole table.
 */
export class RegisterCubits extends HolderRegistry {
  /**
   * Takes no arguments, because the whole table is known here and nothing is left to arrive later.
   * Contrast a registry built from `firstScreenCubits` plus a loader: there a holder such as
   * BookRideRealTimeDataBaseCubit cannot be read until the loader has delivered the list. Choose
   * this class where holders must be available from the start, and the two-part registry where the
   * first script has to stay small. Constructing it creates no holder by way of the list, since
   * the list carries factories rather than instances.
   */
  constructor() {
    // The list has to come from a static method: arguments of super() are evaluated before `this`
    // exists, and calling an instance method here would throw a ReferenceError. What build()
    // returns is also all that this registry is given. A provider added to `firstScreenCubits` but
    // not listed in build() would therefore be absent from a registry made this way, although one
    // started from the first screen's providers would have it. Change both places together.
    super(RegisterCubits.build());
  }

  /**
   * Static so that a loader can fetch the list without constructing a second registry. Each call
   * makes a new array and calls provider() again for the holders declared here, whereas the five
   * `first` entries are the same provider objects every time. Calling it runs none of the
   * factories, so no cubit or repository is made yet. Treat the result as input for one registry:
   * holder state belongs to the instances a registry creates, not to this list, and two registries
   * built from two calls should not be expected to share holders.
   */
  static build(): Provider[] {
    // In each entry the class is the lookup key and the arrow function makes the instance, so both
    // must name the same class. Every factory that needs a repository makes its own:
    // AuthLoginCubit and AppleLoginCubit get two separate AuthRepository objects, so a field set
    // on one is not seen through the other. AuthSignUpCubit and AuthUserAuthenticateCubit also
    // receive `clearData` as a function to call later; writing `clearData()` there would start a
    // session reset when the holder is created. Reuse the `first` providers for the first screen's
    // holders instead of declaring them again.
    return [
      first.LanguageCubit,
      first.LCodeCubit,
      provider(AuthLoginCubit, () => new AuthLoginCubit(new AuthRepository())),
      provider(AppleLoginCubit, () => new AppleLoginCubit(new AuthRepository())),
      provider(AuthSignUpCubit, () => new AuthSignUpCubit(new AuthRepository(), clearData)),
      provider(AuthOtpVerifyCubit, () => new AuthOtpVerifyCubit(new AuthRepository())),
      provider(AuthResendOtpCubit, () => new AuthResendOtpCubit(new AuthRepository())),
      provider(
        AuthUserAuthenticateCubit,
        () => new AuthUserAuthenticateCubit(new AuthRepository(), clearData),
      ),
      provider(GetVehicleDataCubit, () => new GetVehicleDataCubit(new VehicleRepository())),
      provider(DeleteAccountCubit, () => new DeleteAccountCubit(new ProfileRepository())),
      provider(StaticPageCubits, () => new StaticPageCubits(new ProfileRepository())),
      provider(SlidersCubit, () => new SlidersCubit(new ProfileRepository())),
      provider(VehicleDataUpdateCubit, () => new VehicleDataUpdateCubit()),
      provider(GoogleLoginCubit, () => new GoogleLoginCubit(new AuthRepository())),
      provider(SetCountryCubit, () => new SetCountryCubit()),
      provider(ChangePhoneCubits, () => new ChangePhoneCubits(new AuthRepository())),
      provider(ChangeEmailCubits, () => new ChangeEmailCubits(new AuthRepository())),
      provider(EmailOtpCubit, () => new EmailOtpCubit(new AuthRepository())),
      provider(LogoutCubit, () => new LogoutCubit()),
      provider(UpdateProfileCubit, () => new UpdateProfileCubit(new ProfileRepository())),
      provider(BookRideRealTimeDataBaseCubit, () => new BookRideRealTimeDataBaseCubit()),
      provider(LocationUserCubit, () => new LocationUserCubit()),
      provider(UpdateCurrentAddressCubit, () => new UpdateCurrentAddressCubit()),
      provider(SelectedAddressCubit, () => new SelectedAddressCubit()),
      provider(GetSuggestionAddressCubit, () => new GetSuggestionAddressCubit()),
      provider(GetCordinatesCubit, () => new GetCordinatesCubit()),
      provider(DriverNearByCubit, () => new DriverNearByCubit()),
      provider(DriverMapCubit, () => new DriverMapCubit()),
      provider(GetPolylineCubit, () => new GetPolylineCubit()),
      provider(SetVehicleCategoryCubit, () => new SetVehicleCategoryCubit()),
      provider(MarkerCubit, () => new MarkerCubit()),
      provider(GetUpdatedLocationCubit, () => new GetUpdatedLocationCubit()),
      provider(GetItemPriceCubit, () => new GetItemPriceCubit()),
      provider(GetServiceTypeDataCubit, () => new GetServiceTypeDataCubit(new VehicleRepository())),
      provider(GetDistanceRouteCubit, () => new GetDistanceRouteCubit()),
      provider(BookRideUserCubit, () => new BookRideUserCubit(new VehicleRepository())),
      provider(RideRequestCubit, () => new RideRequestCubit()),
      provider(GetRideRequestStatusCubit, () => new GetRideRequestStatusCubit()),
      provider(ReviewCubit, () => new ReviewCubit(new ReviewRepository())),
      provider(UpdatePaymentByUserCubit, () => new UpdatePaymentByUserCubit()),
      provider(PaymentCubit, () => new PaymentCubit()),
      provider(UpdateRideRequestParameterCubit, () => new UpdateRideRequestParameterCubit()),
      provider(HistoryCubit, () => new HistoryCubit(new HistoryRepository())),
      provider(MyImageCubit, () => new MyImageCubit()),
      provider(NameCubit, () => new NameCubit()),
      provider(PhoneCubit, () => new PhoneCubit()),
      provider(EmailCubit, () => new EmailCubit()),
      provider(UpdateSearchMapAddressCubit, () => new UpdateSearchMapAddressCubit()),
      first.GeneralCubit,
      provider(SosCubit, () => new SosCubit(new ProfileRepository())),
      first.CheckStatusCubit,
      provider(GetRideRequestPaymentCubit, () => new GetRideRequestPaymentCubit()),
      provider(
        UpdateRideStatusInDatabaseCubit,
        () => new UpdateRideStatusInDatabaseCubit(new VehicleRepository()),
      ),
      provider(UserMarkerCubit, () => new UserMarkerCubit()),
      provider(FirebaseUpdateIntervalCubit, () => new FirebaseUpdateIntervalCubit()),
      provider(LocationAccuracyThresholdCubit, () => new LocationAccuracyThresholdCubit()),
      provider(BackgroundLocationIntervalCubit, () => new BackgroundLocationIntervalCubit()),
      provider(DriverSearchIntervalCubit, () => new DriverSearchIntervalCubit()),
      provider(UseGoogleBeforePickupCubit, () => new UseGoogleBeforePickupCubit()),
      provider(UseGoogleAfterPickupCubit, () => new UseGoogleAfterPickupCubit()),
      provider(UseGoogleSourceDestination, () => new UseGoogleSourceDestination()),
      provider(MinimumHitsTimeToUpdateTime, () => new MinimumHitsTimeToUpdateTime()),
      provider(LastActiveApp, () => new LastActiveApp()),
      provider(CouponCubit, () => new CouponCubit(new PaymentRepository())),
      provider(ServiceTypeId, () => new ServiceTypeId()),
      // The colour-scheme notifier comes after every state holder.
      first.ColorNotifires,
    ];
  }
}
