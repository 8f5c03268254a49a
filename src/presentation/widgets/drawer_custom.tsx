import { StandInScreen } from './stand_in_screen';

/** The side menu of the home screen. */
export function MyDrawer() {
  return <StandInScreen name="MyDrawer" />;
}
