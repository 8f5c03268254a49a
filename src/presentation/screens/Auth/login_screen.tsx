import { StandInScreen } from '../../widgets/stand_in_screen';

/** The phone sign-in screen. */
export function LoginScreen() {
  return <StandInScreen name="LoginScreen" />;
}
