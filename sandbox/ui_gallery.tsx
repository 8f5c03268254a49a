import {
  goToWithClear,
  goToWithReplacement,
  pushOnRoot,
  showDialog,
} from '../src/app/route_settings/route_settings';
import {
  dialogExit,
  goTo,
  showDynamicBottomSheets,
  showErrorToastMessage,
  showToastMessage,
  Widgets,
} from '../src/core/utils/common_widget';
import { TextEditingController } from '../src/core/utils/text_editing_controller';
import { HistoryScreen } from '../src/presentation/screens/history/history_screen';
import { IntelPhoneFieldRefs, TextFieldAdvance } from '../src/presentation/widgets/custom_text_form_field';
import { DeleteConfirmationDialogs } from '../src/presentation/widgets/delete_confirmation_dialogs';

/**
 * Opens the shared dialogs, and screens whose way in is not built yet, from
 * the browser console or a browser test (`sandboxUi.exitDialog()`,
 * `sandboxUi.history()`), so they can be looked at before every screen that
 * opens them exists.
 */
/** A page of one colour, to watch transitions by their pixels. */
function ColourPage({ colour }: { colour: string }) {
  return <div class="colour-page" style={{ position: 'absolute', inset: 0, background: colour }} />;
}

/** A screen of one colour laid out taller than any window (1200 high), ending in a marker. */
function TallPage({ colour }: { colour: string }) {
  return (
    <div class="tall-page" style={{ minHeight: '100%', background: colour }}>
      <div style={{ height: '1160px' }} />
      <p class="tall-page-end" style={{ height: '40px', margin: 0, color: '#ffffff' }}>
        End
      </p>
    </div>
  );
}

/** The controllers of the fields page, read by browser tests. */
const fieldControllers = { phone: new TextEditingController(), name: new TextEditingController() };

/** The kit's text fields on one page, with the given country in the phone field. */
function FieldsPage({ country }: { country: string }) {
  return (
    <div
      class="colour-page"
      style={{ position: 'absolute', inset: 0, background: '#ffffff', padding: '16px' }}
    >
      <IntelPhoneFieldRefs
        controller={fieldControllers.phone}
        initialCountryCode={country}
        onCountryChanged={() => {}}
      />
      <TextFieldAdvance hintText="Receiver Name" keyboardType="name" controller={fieldControllers.name} />
    </div>
  );
}

const navigations = {
  push: (colour: string, name: string) => goTo(<ColourPage colour={colour} />, name),
  replace: (colour: string, name: string) => goToWithReplacement(<ColourPage colour={colour} />, name),
  clear: (colour: string, name: string) => goToWithClear(<ColourPage colour={colour} />, name),
  tall: (colour: string, name: string) => goToWithClear(<TallPage colour={colour} />, name),
};

export const sandboxUi = {
  /** Opens the text fields page, the fields emptied first. */
  fieldsPage: (country = 'KE') => {
    fieldControllers.phone.clear();
    fieldControllers.name.clear();
    goTo(<FieldsPage country={country} />, 'FieldsPage');
  },
  fieldTexts: () => ({ phone: fieldControllers.phone.text, name: fieldControllers.name.text }),
  /** Opens a one-colour page the way a helper does: "push", "replace" or "clear". */
  colourPage: (how: keyof typeof navigations, colour: string, name: string) => navigations[how](colour, name),
  confirmSheet: () =>
    showDynamicBottomSheets(
      'Are you sure you want to cancel this ride?',
      'No',
      () => {},
      () => {},
      'Yes',
      'Cancel Ride',
    ),
  exitDialog: () => dialogExit(),
  deleteAccountDialog: () =>
    showDialog(() => <DeleteConfirmationDialogs />, { name: 'DeleteConfirmationDialogs' }),
  loader: () => Widgets.showLoader(),
  hideLoader: () => Widgets.hideLoder(),
  errorToast: (message = 'Something went wrong') => showErrorToastMessage(message),
  successToast: (message = 'Profile updated') => showToastMessage(message),
  /** The ride history, as the side menu's "History" opens it. */
  history: () => pushOnRoot(<HistoryScreen />, 'HistoryScreen'),
};

export function installUiGallery(): void {
  (window as unknown as { sandboxUi: typeof sandboxUi }).sandboxUi = sandboxUi;
}
