import { pushOnRoot, showDialog } from '../src/app/route_settings/route_settings';
import {
  dialogExit,
  showDynamicBottomSheets,
  showErrorToastMessage,
  showToastMessage,
  Widgets,
} from '../src/core/utils/common_widget';
import { HistoryScreen } from '../src/presentation/screens/history/history_screen';
import { DeleteConfirmationDialogs } from '../src/presentation/widgets/delete_confirmation_dialogs';

/**
 * Opens the shared dialogs, and screens whose way in is not built yet, from
 * the browser console or a browser test (`sandboxUi.exitDialog()`,
 * `sandboxUi.history()`), so they can be looked at before every screen that
 * opens them exists.
 */
export const sandboxUi = {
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
  history: () => pushOnRoot(<HistoryScreen />),
};

export function installUiGallery(): void {
  (window as unknown as { sandboxUi: typeof sandboxUi }).sandboxUi = sandboxUi;
}
