import { useEffect, useState } from 'preact/hooks';
import { useNavigator, usePopScope } from '../../../app/route_settings/navigator';
import type { NavigatorState } from '../../../app/route_settings/navigator_state';
import { goToWithClear, navigateToScreen, showDialog } from '../../../app/route_settings/route_settings';
import { box } from '../../../core/services/data_store';
import { tr, UiUtils } from '../../../core/utils/translate';
import { tripKeys } from '../../../data/trip/ride_record';
import { useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import { GetRideRequestStatusCubit } from '../../cubits/realtime/get_ride_request_status_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import { CustomsButtons } from '../../widgets/customs_buttons';
import './send_ride_request_screen.css';
import { Icon } from '../../widgets/icon';
import {
  type PaymentRoute,
  SendRideRequestController,
  type SendRideRequestScreenProps,
} from './send_ride_request_controller';
import './parcel_info_widget.css';

export type { SendRideRequestScreenProps } from './send_ride_request_controller';

async function goHome(): Promise<void> {
  const { ItemHomeScreen } = await import('../Home/item_home_screen');
  goToWithClear(<ItemHomeScreen />, 'ItemHomeScreen');
}

function openPayment(navigator: NavigatorState, route: PaymentRoute): void {
  void import('../payment/rider_payment_screen').then(({ RiderPaymentScreen }) =>
    navigateToScreen(
      navigator,
      () => (
        <RiderPaymentScreen
          bookingId={route.bookingId}
          rideId={route.rideId}
          fare={route.fare}
          paymentUrl={route.paymentUrl}
        />
      ),
      'RiderPaymentScreen',
    ),
  );
}

function DriverCancelledDialog({ onOk }: { onOk: () => void }) {
  return (
    <div class="trip-dialog" data-dialog="ride-cancelled">
      <h2>{tr('Ride Cancelled')}</h2>
      <p>{tr('The driver has cancelled the ride.')}</p>
      <CustomsButtons text="OK" backgroundColor="#111" textColor="#fff" onPressed={onOk} />
    </div>
  );
}

/** The driver cancelled: the trip is dropped and home replaces the whole stack, the dialog with it. */
function driverCancelled(): void {
  const done = () => {
    void box().delete(tripKeys.rideData);
    read(RideRequestCubit).resetState();
    read(GetRideRequestStatusCubit).resetState();
    void goHome();
  };
  void showDialog(() => <DriverCancelledDialog onOk={done} />, {
    barrierDismissible: false,
    name: 'ride-cancelled',
  });
}

/**
 * The controller of one opening of the live trip screen, alive while the
 * screen is shown; the component rebuilds whenever the controller says so.
 */
export function useSendRideRequestController(props: SendRideRequestScreenProps): SendRideRequestController {
  const navigator = useNavigator();
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);
  const [controller] = useState(
    () =>
      new SendRideRequestController(props, {
        rebuild,
        openPayment: (route) => openPayment(navigator, route),
        driverCancelled,
      }),
  );
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

const headings: Record<string, string> = {
  '': 'Searching for a driver',
  pending: 'Searching for a driver',
  accepted: 'Driver is on the way',
  pick_up: 'Driver has arrived',
  ongoing: 'On the way to your drop-off',
  completed: 'Trip completed',
};

/** The live trip: a plain view of the controller's fields until the full layout arrives. */
export function SendRideRequestScreen(props: SendRideRequestScreenProps) {
  const c = useSendRideRequestController(props);
  const ride = useCubitState(RideRequestCubit).f;
  usePopScope({ canPop: false });
  const accepted = ride.isSubmitting || c.bookingId !== '';
  const searching = ride.progressIndicator;
  const cancellable = ['', 'pending', 'accepted', 'pick_up'].includes(c.status);
  const cancel = async () => {
    await c.cancelRide();
    await goHome();
  };
  return (
    <div class="trip-screen" data-screen="SendRideRequestScreen" data-status={c.status}>
      <h1>{tr(headings[c.status] ?? headings[''])}</h1>
      {searching && <p data-part="searching">{tr('Waiting for a driver to accept')}</p>}
      {ride.acceptedDriverName !== '' && (
        <div class="trip-driver" data-part="driver">
          <strong>{ride.acceptedDriverName}</strong>
          <span>
            {ride.acceptedDriverVechileName} · {ride.acceptedDriverVechileNumber}
          </span>
          <span>{ride.accepteDriverPhoneNumber}</span>
        </div>
      )}
      {c.distanceText !== '' && (
        <p data-part="eta">
          {c.distanceText} · {c.durationText}
        </p>
      )}
      {c.pickupOtp !== '' && c.status !== 'ongoing' && (
        <p data-part="pickup-pin">
          {tr('Pickup PIN')}: <strong>{c.pickupOtp}</strong>
        </p>
      )}
      {c.dropOtp !== '' && c.status === 'ongoing' && (
        <p data-part="drop-pin">
          {tr('Drop-off PIN')}: <strong>{c.dropOtp}</strong>
        </p>
      )}
      <p class="trip-ride-id" data-part="ride-id">
        {c.rideId}
      </p>
      <div class="trip-actions">
        {!accepted && !searching && (c.rideId !== '' || c.noDriversFound) && (
          <CustomsButtons
            text="Retry"
            backgroundColor="#111"
            textColor="#fff"
            onPressed={() => void c.retrySearch()}
          />
        )}
        {cancellable && (
          <CustomsButtons
            text="Cancel Ride"
            backgroundColor="#c62828"
            textColor="#fff"
            onPressed={() => void cancel()}
          />
        )}
      </div>
    </div>
  );
}

export interface ParcelInfoWidgetProps {
  name: string;
  weight: string;
  receiverName: string;
  receiverPhone: string;
  pickupInstructions: string;
}

/**
 * The parcel's details, for the live trip and the ride history. Hidden when
 * neither the item nor its receiver is known; a weight alone says nothing.
 */
export function ParcelInfoWidget(props: ParcelInfoWidgetProps) {
  const { name, weight, receiverName, receiverPhone, pickupInstructions } = props;
  const _shouldHide = name.trim() === '' && receiverName.trim() === '' && receiverPhone.trim() === '';
  if (_shouldHide) return null;
  return (
    <div class="parcel-info" data-widget="ParcelInfoWidget">
      <div class="parcel-info-heading">
        <span class="parcel-info-heading-tile">
          <Icon name="inventory_2" size={14} />
        </span>
        <span class="parcel-info-heading-text">PARCEL DETAILS</span>
      </div>
      <div class="parcel-info-divider" />
      <div class="parcel-info-row">
        <_InfoCell icon="inventory_2" label="Item" value={name} />
        <_InfoCell icon="scale" label="Weight" value={`${weight} ${UiUtils.getTranslatedLabel('kg')}`} />
      </div>
      <div class="parcel-info-row parcel-info-row-second">
        <_InfoCell icon="person" label="Receiver" value={receiverName} />
        <_InfoCell icon="phone" label="Phone" value={receiverPhone} />
      </div>
      {pickupInstructions.trim() !== '' && (
        <div class="parcel-info-instructions">
          <Icon name="info_outline" size={15} />
          <span class="parcel-info-instructions-text">{pickupInstructions}</span>
        </div>
      )}
    </div>
  );
}

interface InfoCellProps {
  icon: string;
  /** An English text, translated when shown. */
  label: string;
  value: string;
}

function _InfoCell({ icon, label, value }: InfoCellProps) {
  return (
    <div class="parcel-info-cell">
      <Icon name={icon} size={15} class="parcel-info-cell-icon" />
      <div class="parcel-info-cell-texts">
        <span class="parcel-info-cell-label">{UiUtils.getTranslatedLabel(label)}</span>
        <span class="parcel-info-cell-value">{value}</span>
      </div>
    </div>
  );
}
