import { StandInScreen } from '../../widgets/stand_in_screen';

export interface SendRideRequestScreenProps {
  /** The chosen vehicle type's estimate. */
  selectedVehicle: Record<string, unknown>;
  /** Empty for a fresh request; otherwise the stored ride's status to resume. */
  status: string;
  pickupOtp?: string;
  dropOtp?: string;
  rideId?: string;
  bookingId?: string;
  paymentUrl?: string;
}

/** The live-ride screen. */
export function SendRideRequestScreen(props: SendRideRequestScreenProps) {
  return (
    <StandInScreen name="SendRideRequestScreen" details={{ status: props.status, rideId: props.rideId }} />
  );
}
