import { StandInScreen } from '../../widgets/stand_in_screen';

/** The map-pin screen for the pickup (`isPickup`) or the drop-off. */
export function SearchMapScreen({ isPickup }: { isPickup: boolean }) {
  return <StandInScreen name="SearchMapScreen" details={{ isPickup }} />;
}
