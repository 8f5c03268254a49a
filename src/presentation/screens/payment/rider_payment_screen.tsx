import { StandInScreen } from '../../widgets/stand_in_screen';

export interface RiderPaymentScreenProps {
  bookingId: string;
  rideId: string;
  fare: string;
  paymentUrl?: string;
}

/** The payment screen of a completed ride. */
export function RiderPaymentScreen(props: RiderPaymentScreenProps) {
  return <StandInScreen name="RiderPaymentScreen" details={{ rideId: props.rideId, fare: props.fare }} />;
}
