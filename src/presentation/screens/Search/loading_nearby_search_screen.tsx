import { StandInScreen } from '../../widgets/stand_in_screen';

/** The route-and-fare loading screen. */
export function LoadingNearbySearchScreen() {
  return <StandInScreen name="LoadingNearbySearchScreen" />;
}
