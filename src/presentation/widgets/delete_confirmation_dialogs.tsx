/*
 * Asks the rider to confirm and turns the states of the deletion into visible effects. The confirm
 * button only calls the cubit; the outcome comes back through the listener, which drives the
 * loader, the toasts, the navigation and the sign-out. Cancel just pops the dialog and leaves the
 * cubit alone.
 */
import { useNavigator } from '../../app/route_settings/navigator';
import { logout, showErrorToastMessage, showToastMessage, Widgets } from '../../core/utils/common_widget';
import { project_color, useColorNotifires } from '../../core/utils/theme/project_color';
import { theme_style } from '../../core/utils/theme/theme_style';
import { tr } from '../../core/utils/translate';
import { useCubit, useCubitListener } from '../../platform/state/bindings';
import {
  DeleteAccountCubit,
  DeleteAccountFailed,
  DeleteAccountLoading,
  DeleteAccountSuccess,
  forgetDeletedAccount,
} from '../cubits/profile/delete_account_cubit';
import { Icon } from './icon';

/**
 * The account-deletion dialog (open it with `showDialog`). It follows the
 * deletion: the loader while it runs, then a toast; a success closes the
 * dialog and signs out, a failure leaves it open for another try.
 */
export function DeleteConfirmationDialogs() {
  const n = useColorNotifires();
  const navigator = useNavigator();
  const cubit = useCubit(DeleteAccountCubit);
  useCubitListener(cubit, (state) => {
    if (state instanceof DeleteAccountLoading) {
      void Widgets.showLoader();
      // Without this return the loader would be hidden again by the call below.
      return;
    }
    // Reached for every state except loading, so success and failure both take the loader down
    // before their toast.
    Widgets.hideLoder();
    if (state instanceof DeleteAccountSuccess) {
      showToastMessage(state.message);
      // Popped while the dialog is still the top route. Once `logout` has replaced the stack with
      // the sign-in screen, a pop would be aimed at that screen instead.
      navigator.pop();
      forgetDeletedAccount();
      // Not awaited: the listener returns while the sign-out is still under way, so code added
      // after this line must not assume that it has finished.
      void logout(navigator);
    } else if (state instanceof DeleteAccountFailed) {
      // There is no pop here, so the buttons stay usable and another click on the confirm button
      // calls `deleteAccount` again.
      showErrorToastMessage(state.error);
    }
  });
  return (
    <div
      class="delete-account-dialog"
      role="alertdialog"
      style={{ background: n.isDark ? project_color.boxcolor : project_color.whiteColor }}
    >
      <Icon name="warning_amber_rounded" size={48} color={project_color.themeColor} />
      <p class="delete-account-question" style={theme_style.heading3Grey1(n)}>
        {tr('Are you sure you want to delete your account?')}
      </p>
      <p class="delete-account-note" style={{ ...theme_style.regular(n), opacity: 0.7 }}>
        {tr('This action is permanent and cannot be undone.')}
      </p>
      <div class="alert-dialog-actions">
        <button type="button" class="dialog-button dialog-button-grey" onClick={() => navigator.pop()}>
          {tr('Cancel')}
        </button>
        <button
          type="button"
          class="dialog-button delete-account-confirm"
          style={{ background: project_color.themeColor, color: project_color.whiteColor }}
          onClick={() => void cubit.deleteAccount()}
        >
          {tr('Yes, Delete')}
        </button>
      </div>
    </div>
  );
}
