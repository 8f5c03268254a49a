import { UiUtils } from '../../../core/utils/translate';
import { Icon } from '../../widgets/icon';
import { StandInScreen } from '../../widgets/stand_in_screen';
import './parcel_info_widget.css';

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
