import { read } from '../../../platform/state/registry';
import { GeneralCubit } from '../../cubits/general_cubit';
import { StandInScreen } from '../../widgets/stand_in_screen';

/** Starts the general-settings request (which also sets the currency) without waiting for it. */
export function getCurrency(): void {
  void read(GeneralCubit).fetchGeneralSetting();
}

/** The home screen. */
export function ItemHomeScreen() {
  return <StandInScreen name="ItemHomeScreen" />;
}
