import { StandInScreen } from '../../widgets/stand_in_screen';

/** The first-run screen. */
export function Onboardingscreen() {
  return <StandInScreen name="Onboardingscreen" />;
}
