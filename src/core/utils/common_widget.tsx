import type { ScreenSource } from '../../app/route_settings/navigator';
import { pushOnRoot } from '../../app/route_settings/route_settings';
import { showToast } from './toast';
import { tr } from './translate';

/** The error toast: title "Error!", the message translated, 3 s. */
export function showErrorToastMessage(message: string): void {
  showToast('error', tr('Error!'), tr(message));
}

/** The success toast: title "Success!", the message translated, 3 s. */
export function showToastMessage(message: string): void {
  showToast('success', tr('Success!'), tr(message));
}

/** Pushes `screen` on the root navigator with a fade. */
export function goTo(screen: ScreenSource): void {
  pushOnRoot(screen);
}
