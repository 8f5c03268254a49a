import { read } from '../../../platform/state/registry';
import { GeneralCubit } from '../../cubits/general_cubit';

/**
 * Starts the general-settings request (which also sets the currency) without
 * waiting for it. Kept apart from the home screen so the start screen can call
 * it without loading that screen.
 */
export function getCurrency(): void {
  void read(GeneralCubit).fetchGeneralSetting();
}
