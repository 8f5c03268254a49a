/*
 * Shows the rider's profile and spreads each confirmed change to the places that hold a copy of
 * it. The text fields are filled from the session once; saving and uploading go through
 * UpdateProfileCubit, whose states come back to one listener that drives the loader, the toasts
 * and the two apply functions. Those write the session, the stored record, the trip record and the
 * display cubits. Changes of e-mail and phone happen on other screens: a confirmed e-mail returns
 * through EmailOtpCubit, while the phone screen takes the country set here.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { showBottomSheet } from '../../../app/route_settings/route_settings';
import {
  keepAccountReply,
  storeAccountReply,
  UserData,
  withSessionToken,
  workspace,
} from '../../../core/extensions/workspace';
import {
  compressAndUploadImage,
  goTo,
  myNetworkImage,
  showErrorToastMessage,
  showToastMessage,
  Widgets,
} from '../../../core/utils/common_widget';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { Data, LoginModel } from '../../../domain/entities/login_data';
import { type ImageSource, imagePicker } from '../../../platform/image_picker/image_picker';
import { useCubitListener, useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import {
  EmailOtpCubit,
  type EmailOtpState,
  OtpSuccessForChangeEmailSate,
} from '../../cubits/auth/email_otp_cubit';
import { BookRideRealTimeDataBaseCubit, SetCountryCubit } from '../../cubits/book_ride_cubit';
import {
  EmailCubit,
  MyImageCubit,
  NameCubit,
  UpdateProfileCubit,
  UpdateProfileFailed,
  UpdateProfileImageSuccess,
  UpdateProfileLoading,
  type UpdateProfileState,
  UpdateProfileSuccess,
} from '../../cubits/profile/edit_profile_cubit';
import { UpdateRideRequestParameterCubit } from '../../cubits/realtime/update_ride_request_parameter_cubit';
import { Entrance, GoldButton } from '../../widgets/auth_look';
import { type CountryPair, countryPairOf } from '../../widgets/countries';
import { Icon } from '../../widgets/icon';
import { EmailUpdateScreen } from '../Auth/email_update_screen';
import { PhoneUpdateScreen } from '../Auth/phone_update_screen';
import { AccountPage, AccountTopBar, ControllerInput } from './account_widgets';

const enterMs = 900;

/** A saved profile: the reply's user record alone becomes the session, with its token kept. */
export function applySavedProfile(model: LoginModel): void {
  // A new model leaves the reply's status, message and error behind, and the JSON round trip gives
  // the session its own Data object, apart from the one in the cubit's state.
  const saved = new LoginModel();
  if (model.data) saved.data = Data.fromJson(model.data.toJson());
  const json = keepAccountReply(saved.toJson());
  const session = LoginModel.fromJson(json);
  // Session and storage are built from the same JSON, so they agree on the record and its token.
  workspace.loginModel = session;
  storeAccountReply(json);
  read(UpdateProfileCubit).clear();
  const name = session.data?.first_name ?? '';
  read(NameCubit).emit(name);
  // Drivers see the rider by the trip record's name: the saved one, from the next request on.
  read(BookRideRealTimeDataBaseCubit).updateUserDetails(null, name, null);
}

/** A new photo: the session, the trip record and every picture of the rider take it. */
export function applyNewPhoto(url: string): void {
  // The model is changed first because its JSON is what gets stored at the end.
  workspace.loginModel?.data?.profileImageSetter(url);
  // The avatar is drawn from this value, and MyImageCubit serves to redraw it, so the value is set
  // before the emit below.
  workspace.profileImageUrl = url;
  read(BookRideRealTimeDataBaseCubit).updateUserImageUrl(url);
  read(UpdateRideRequestParameterCubit).updateFirebaseUserParameter({ userImageUrl: url });
  read(MyImageCubit).emit(url);
  // Without a session the photo is shown but nothing is stored.
  if (workspace.loginModel) {
    UserData.saveLoginData(JSON.stringify(withSessionToken(workspace.loginModel.toJson())));
  }
}

/** The phone fields take the signed-in user's country, `fallback` when the record names none. */
function setUserCountry(fallback: CountryPair): void {
  // A record with either half of the pair is completed: +256 alone gives UG and +256. With neither
  // half, or an unknown ISO code alone, the fallback is used. The result goes into the shared
  // SetCountryCubit, so the last call decides what the phone fields show.
  const u = workspace.loginModel?.data;
  const pair = countryPairOf(u?.default_country, u?.phone_country, fallback);
  read(SetCountryCubit).setCountry(pair.isoCode, pair.dialCode);
}

function PickerOption({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" class="account-picker-option" onClick={onTap}>
      <Icon name={icon} size={30} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The label is used as the caption, as the input's accessible name and in the button's, as in
 * "Edit PHONE NUMBER". Without onActionTap the card has no button.
 */
function FieldCard({
  controller,
  icon,
  label,
  readOnly,
  onActionTap,
}: {
  controller: TextEditingController;
  icon: string;
  label: string;
  readOnly: boolean;
  onActionTap?: () => void;
}) {
  return (
    <div class="account-card">
      <Icon name={icon} size={20} class="account-card-icon" />
      <div class="account-card-main">
        <span class="account-card-label">{label}</span>
        <ControllerInput controller={controller} label={label} readOnly={readOnly} />
      </div>
      {onActionTap && (
        <button type="button" class="account-chip" aria-label={`Edit ${label}`} onClick={onActionTap}>
          Edit
        </button>
      )}
    </div>
  );
}

/** The rider's profile: the photo, the first name to edit, and the ways to change e-mail and phone. */
export function EditProfile() {
  const user = workspace.loginModel?.data;
  // Created once, so redraws do not overwrite what is being typed; later changes of the session do
  // not reach these fields by themselves.
  const controllers = useMemo(
    () => ({
      name: new TextEditingController(user?.first_name ?? ''),
      email: new TextEditingController(user?.email ?? ''),
      phone: new TextEditingController(user?.phone ?? ''),
    }),
    [],
  );
  // Called for its effect alone: it runs during the first render, so the country is set before the
  // phone change can be opened.
  useMemo(() => setUserCountry({ isoCode: 'KE', dialCode: '+254' }), []);
  // Tells work still awaiting a picture that the screen has gone; a ref, so that running callbacks
  // read the current value.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
      for (const c of Object.values(controllers)) c.dispose();
    },
    [],
  );
  // The state itself is not used: subscribing redraws the avatar when a new photo is announced.
  useCubitState(MyImageCubit);

  // Success, new photo and failure each hide the loader that the loading state showed. The name in
  // the field is left alone on failure, so the rider can correct and resend it.
  useCubitListener(UpdateProfileCubit, (state: UpdateProfileState) => {
    if (state instanceof UpdateProfileLoading) {
      void Widgets.showLoader();
    } else if (state instanceof UpdateProfileSuccess) {
      Widgets.hideLoder();
      applySavedProfile(state.loginModel);
      // The message is taken from the reply, since the session built from it has an empty
      // envelope.
      showToastMessage(state.loginModel.message ?? '');
    } else if (state instanceof UpdateProfileImageSuccess) {
      Widgets.hideLoder();
      applyNewPhoto(state.url);
    } else if (state instanceof UpdateProfileFailed) {
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
      read(UpdateProfileCubit).clear();
    }
  });

  // Only a change confirmed while this screen is open is applied, once: a later opening starts from the session.
  useCubitListener(EmailOtpCubit, (state: EmailOtpState) => {
    if (!(state instanceof OtpSuccessForChangeEmailSate)) return;
    const email = state.loginModel.data?.email ?? '';
    controllers.email.setValue(email);
    read(EmailCubit).emit(email);
  });

  const pickImage = async (source: ImageSource) => {
    // A failing picker is treated like a cancelled one: both give null and end quietly.
    const picked = await imagePicker()
      .pickImage(source)
      .catch(() => null);
    if (!picked) return;
    let dataUri: string;
    try {
      dataUri = await compressAndUploadImage(picked.file);
    } catch {
      // A picture the browser cannot read: nothing is sent, but the rider is told.
      if (shown.current) showErrorToastMessage('This picture could not be used');
      return;
    }
    // Compressing takes time; if the screen was closed meanwhile, its listener is gone and could
    // not apply the result, so nothing is uploaded.
    if (!shown.current) return;
    void read(UpdateProfileCubit).uploadProfileImage({ profile_image: dataUri });
  };

  const showImagePicker = () => {
    const nav = workspace.navigatorKey.currentState;
    const choose = (source: ImageSource) => () => {
      nav?.pop();
      void pickImage(source);
    };
    void showBottomSheet(
      () => (
        <div class="account-sheet" data-screen="ImagePickerSheet">
          <div class="account-sheet-handle" />
          <h2 class="account-sheet-title">Update Photo</h2>
          <div class="account-sheet-options">
            <PickerOption icon="photo_camera" label={tr('Camera')} onTap={choose('camera')} />
            <PickerOption icon="photo_library" label={tr('Gallery')} onTap={choose('gallery')} />
          </div>
        </div>
      ),
      { name: 'ImagePickerSheet' },
    );
  };

  const editPhone = () => {
    // Replaces the KE fallback with IN for a record without a usable country, and must come before
    // the push so that the phone screen opens with it. A record that names a country gets the same
    // pair as on opening.
    setUserCountry({ isoCode: 'IN', dialCode: '+91' });
    goTo(<PhoneUpdateScreen phone={controllers.phone.text} />, 'PhoneUpdateScreen');
  };

  // Of the three fields the name alone can be typed in. "Save Changes" sends it as it stands, even
  // empty, and leaves the refusal to the reply; the outcome arrives in the listener above.
  return (
    <AccountPage screen="EditProfile">
      <AccountTopBar
        runMs={enterMs}
        interval={[0, 0.45]}
        title="Edit Profile"
        onBack={() => workspace.navigatorKey.currentState?.pop()}
      />
      <Entrance runMs={enterMs} interval={[0.1, 0.55]}>
        <div class="account-avatar-wrap">
          <button
            type="button"
            class="account-avatar"
            aria-label={tr('Change photo')}
            onClick={showImagePicker}
          >
            <span class="account-avatar-disc">
              {workspace.profileImageUrl !== '' ? (
                myNetworkImage(workspace.profileImageUrl, { width: 118, height: 118 })
              ) : (
                <Icon name="person" size={56} color="#F5A623" />
              )}
            </span>
            <span class="account-camera-badge">
              <Icon name="photo_camera" size={16} />
            </span>
          </button>
        </div>
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.25, 0.65]} from={[0, 0.14]}>
        <FieldCard controller={controllers.name} icon="person_outline" label="FULL NAME" readOnly={false} />
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.32, 0.72]} from={[0, 0.14]}>
        <FieldCard
          controller={controllers.email}
          icon="mail_outline"
          label="EMAIL ADDRESS"
          readOnly={true}
          onActionTap={() => goTo(<EmailUpdateScreen />, 'EmailUpdateScreen')}
        />
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.38, 0.78]} from={[0, 0.14]}>
        <FieldCard
          controller={controllers.phone}
          icon="phone_iphone"
          label="PHONE NUMBER"
          readOnly={true}
          onActionTap={editPhone}
        />
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.55, 0.9]} from={[0, 0.14]} class="account-save">
        <GoldButton
          kind="account"
          label="Save Changes"
          onTap={() =>
            void read(UpdateProfileCubit).updateProfileMethod({ first_name: controllers.name.text })
          }
        />
      </Entrance>
    </AccountPage>
  );
}
