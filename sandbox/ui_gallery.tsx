import { makeRoute } from '../src/app/route_settings/navigator';
import { showDialog } from '../src/app/route_settings/route_settings';
import { workspace } from '../src/core/extensions/workspace';
import {
  dialogExit,
  showDynamicBottomSheets,
  showErrorToastMessage,
  showToastMessage,
  Widgets,
} from '../src/core/utils/common_widget';
import { DeleteConfirmationDialogs } from '../src/presentation/widgets/delete_confirmation_dialogs';
import { MyDrawer } from '../src/presentation/widgets/drawer_custom';

/** The side menu over whatever is shown, 72 % of the width, as the home screen opens it. */
function SideMenuPage() {
  const close = () => workspace.navigatorKey.currentState?.pop();
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }}>
      <div style={{ width: '72%', height: '100%' }}>
        <MyDrawer onClose={close} />
      </div>
    </div>
  );
}

/**
 * Opens the shared dialogs from the browser console or a browser test
 * (`sandboxUi.exitDialog()`), so they can be looked at before every screen
 * that opens them exists.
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
  sideMenu: () =>
    void workspace.navigatorKey.currentState?.push(
      makeRoute(() => <SideMenuPage />, {
        transition: 'fade',
        forwardMs: 200,
        name: 'SideMenu',
        opaque: false,
      }),
    ),
  loader: () => Widgets.showLoader(),
  hideLoader: () => Widgets.hideLoder(),
  errorToast: (message = 'Something went wrong') => showErrorToastMessage(message),
  successToast: (message = 'Profile updated') => showToastMessage(message),
};

export function installUiGallery(): void {
  (window as unknown as { sandboxUi: typeof sandboxUi }).sandboxUi = sandboxUi;
}
