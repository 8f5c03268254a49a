import { StandInScreen } from '../../widgets/stand_in_screen';

export { getCurrency } from './get_currency';

/** The home screen. */
export function ItemHomeScreen() {
  return <StandInScreen name="ItemHomeScreen" />;
}
