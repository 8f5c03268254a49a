import { StandInScreen } from '../../widgets/stand_in_screen';

/** The home screen. */
export function ItemHomeScreen() {
  return <StandInScreen name="ItemHomeScreen" />;
}
