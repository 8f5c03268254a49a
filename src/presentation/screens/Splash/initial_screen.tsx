import { tr } from '../../../core/utils/translate';
import { StandInScreen } from '../../widgets/stand_in_screen';

/** The first screen: shows the start-up screen and decides where the rider goes. */
export function InitialScreen() {
  return (
    <div class="initial-screen">
      <StandInScreen name="InitialScreen" />
      <p class="initial-welcome">{tr('Welcome')}</p>
    </div>
  );
}
