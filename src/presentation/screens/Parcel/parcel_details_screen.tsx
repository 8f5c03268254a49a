/*
 * Collects the parcel's details in a bottom sheet, checks them and moves on to the address entry.
 * The texts live in controllers outside the component state, so typing in a parcel field redraws
 * nothing until rebuild is called. On proceeding, the texts are gathered into a ParcelRecord,
 * parcelRefusal looks for the first problem, and a vehicle is picked if a list was given. Only
 * then is the record stored and the sheet replaced by UserSearchLocation. The chosen country is
 * kept in the shared SetCountryCubit, not in the form.
 */
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { makeRoute, useNavigator } from '../../../app/route_settings/navigator';
import { box } from '../../../core/services/data_store';
import { showErrorToastMessage } from '../../../core/utils/common_widget';
import {
  carriesWeight,
  readMaxWeight,
  readParcelWeight,
  weightLimitText,
} from '../../../core/utils/parcel_weight';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import type { ItemTypes } from '../../../domain/entities/catrgory';
import { useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import { SetCountryCubit } from '../../cubits/book_ride_cubit';
import {
  GetSuggestionAddressCubit,
  SelectedAddressCubit,
} from '../../cubits/location/user_current_location_cubit';
import { VehicleDataUpdateCubit } from '../../cubits/vehicle_data/vehicle_data_update_cubit';
import { IntelPhoneFieldRefs, phoneLengths, TextFieldAdvance } from '../../widgets/custom_text_form_field';
import { isValidName } from '../../widgets/form_validations';
import { Icon } from '../../widgets/icon';
import { UserSearchLocation } from '../Search/route_location_screen';
import './parcel_details_screen.css';

/** What the form stores under "current_parcel_data": the five texts as typed. */
export interface ParcelRecord {
  name: string;
  /**
   * Stays text; readers have to parse it again.
   */
  weight: string;
  receiverName: string;
  /**
   * The national number without dial code or trunk 0. The country is not part of the record.
   */
  receiverPhone: string;
  pickupInstructions: string;
}

/**
 * The weight is a plain non-negative decimal, and at most the maximum when
 * the maximum is a number.
 */
export function isWeightValid(weight: string, maxWeight: string): boolean {
  // Parsed first, so that text such as "1e3" or "-5" is refused even when there is no maximum to
  // compare with.
  if (readParcelWeight(weight) === undefined) return false;
  return carriesWeight(maxWeight, weight);
}

/**
 * The receiver's national number from what the field reports: one trunk "0"
 * dropped, a leading dial code dropped when the digits are longer than the
 * country's length and start with it (a pasted "+254 712 345 678"), then cut
 * to the length.
 */
export function receiverNationalNumber(digits: string, dialCode: string, length: number): string {
  // Removes blanks, plus signs and other non-digits, so the length test below counts digits alone.
  let n = digits.replace(/\D+/g, '');
  // The length test protects national numbers that happen to begin like the dial code: with 254
  // and a length of 9, "254712345" stays whole, while "254712345678" becomes "712345678".
  if (n.length > length && dialCode !== '' && n.startsWith(dialCode)) n = n.slice(dialCode.length);
  // Has to follow the dial code step, since a pasted "2540712345678" shows its trunk 0 only after
  // 254 is gone. One zero is dropped, not a run of them.
  if (n.startsWith('0')) n = n.slice(1);
  return n.slice(0, length);
}

/** The first of `vehicles` that carries `weight`, or undefined when none does. */
function firstCarrying(vehicles: readonly ItemTypes[], weight: string): ItemTypes | undefined {
  // The order of the list decides, not the closest fit: for limits of 10, 50 and none, a weight of
  // 5 takes the first and 200 the third.
  return vehicles.find((v) => carriesWeight(v.max_weight, weight));
}

/**
 * The first refusal of the form's checks, in their order, or null when the
 * parcel may go on to the address entry.
 */
export function parcelRefusal(record: ParcelRecord, maxWeight: string): string | null {
  // Lengths are tested without trimming, so a name made of blanks passes.
  if (record.name.length === 0) return tr('Please enter parcel name');
  if (record.weight.length === 0) return tr('Please enter weight');
  // Malformed text and a weight that is too high share this message, so "two" with a maximum of 20
  // also gives "Max allowed weight is 20 kg".
  if (!isWeightValid(record.weight, maxWeight)) return weightLimitText(maxWeight);
  if (record.receiverName.length === 0) return tr('Please enter receiver name');
  if (record.receiverPhone.length === 0) return tr('Please enter receiver phone');
  return null;
}

/** How far the header must be dragged down to close the sheet. */
const dismissDragPx = 120;

/** The national number length of a country, 10 where the table has none. */
const nationalLength = (isoCode: string) => phoneLengths[isoCode] ?? 10;

/** The parcel form, shown in a bottom sheet before the address entry. */
export function ParcelDetailsScreen({
  maxWeight,
  vehicles,
}: {
  /**
   * Text that is not a number, such as "", means no limit.
   */
  maxWeight: string;
  /** From "Book": no card was tapped, and the first of these that carries the parcel is chosen. */
  vehicles?: readonly ItemTypes[];
}) {
  const nav = useNavigator();
  // Created once by the lazy initialiser, so the same controllers, and the text in them, survive
  // each rebuild.
  const [controllers] = useState(() => ({
    name: new TextEditingController(),
    weight: new TextEditingController(),
    receiverName: new TextEditingController(),
    receiverPhone: new TextEditingController(),
    instructions: new TextEditingController(),
  }));
  // Controllers are not state, so a counter forces the redraw that makes the summary catch up with
  // them.
  const [, rebuild] = useReducer((n: number, _: undefined) => n + 1, 0);
  const country = useCubitState(SetCountryCubit);

  useEffect(
    () => () => {
      // Runs on unmount alone; disposing on a rebuild would break the fields still in use.
      for (const c of Object.values(controllers)) c.dispose();
    },
    [],
  );

  const close = () => nav.pop();
  const sheet = useRef<HTMLDivElement>(null);
  // A ref and not state, because moving the sheet must not redraw the form. The pointer id keeps a
  // second finger from disturbing the drag.
  const drag = useRef<{ id: number; startY: number } | null>(null);

  // A downward drag on the header closes the sheet, as a tap above it does.
  const onDragStart = (e: PointerEvent) => {
    // A press on the close button must stay a click; capturing the pointer for the header could
    // send that click elsewhere.
    if ((e.target as HTMLElement).closest('button')) return;
    drag.current = { id: e.pointerId, startY: e.clientY };
    // Keeps the moves coming when the pointer leaves the header. The optional call covers DOMs
    // that lack pointer capture.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onDragMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !sheet.current) return;
    // Written straight to the element to follow the pointer without a render. The lower bound of 0
    // keeps the sheet from being pulled above its place.
    sheet.current.style.transform = `translateY(${Math.max(0, e.clientY - d.startY)}px)`;
  };
  const onDragEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Ends the drag before anything else, so later moves of the same pointer are ignored.
    drag.current = null;
    // A drag that is too short lets the sheet fall back to its place.
    if (sheet.current) sheet.current.style.transform = '';
    // The distance must exceed the limit: 120 px leaves the sheet open, 121 closes it.
    if (e.clientY - d.startY > dismissDragPx) close();
  };

  const validateAndProceed = () => {
    // Read from the controllers at the tap, so the record is current even if the form has not been
    // redrawn since the last key.
    const record: ParcelRecord = {
      name: controllers.name.text,
      weight: controllers.weight.text,
      receiverName: controllers.receiverName.text,
      receiverPhone: controllers.receiverPhone.text,
      pickupInstructions: controllers.instructions.text,
    };
    const refusal = parcelRefusal(record, maxWeight);
    if (refusal !== null) {
      showErrorToastMessage(refusal);
      return;
    }
    // A list is present when the user came from "Book". Otherwise the vehicle selected earlier is
    // left alone.
    if (vehicles) {
      const carrier = firstCarrying(vehicles, record.weight);
      if (!carrier) {
        // A vehicle without a limit would have carried the parcel, so those that reach this line
        // have one, and the 0 mainly satisfies the type. Limits of 10 and 50 give 50.
        const largest = Math.max(...vehicles.map((v) => readMaxWeight(v.max_weight) ?? 0));
        showErrorToastMessage(weightLimitText(largest));
        return;
      }
      read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(carrier.id);
    }
    // Written after the last possible refusal, so a refused form leaves the stored record as it
    // was.
    void box().put('current_parcel_data', { ...record });
    const pickupText = read(SelectedAddressCubit).pickupController.text;
    void read(GetSuggestionAddressCubit).getSuggestions('');
    // Popping before the push takes the form off the stack, so the way back from the address entry
    // skips it.
    nav.pop();
    void nav.push(
      makeRoute(<UserSearchLocation pickupText={pickupText} />, {
        transition: 'fade',
        forwardMs: 300,
        name: 'UserSearchLocation',
      }),
    );
  };

  const onPhoneChanged = (number: string, isoCode: string, countryCode: string) => {
    // The field reports the code with its plus sign, while the digits it is compared with have
    // none: "+254" is passed as "254".
    const national = receiverNationalNumber(number, countryCode.replace('+', ''), nationalLength(isoCode));
    // Writing back only on a difference leaves the caret alone during ordinary typing. When the
    // text was shortened, the caret goes to its end.
    if (controllers.receiverPhone.text !== national)
      controllers.receiverPhone.setValue(national, national.length);
    rebuild(undefined);
  };

  // These are the values as of this render; text typed since then appears with the next rebuild.
  const name = controllers.name.text;
  const weight = controllers.weight.text;
  const receiver = controllers.receiverName.text;
  // Holds a row for each filled text among the three above. The phone number and the instructions
  // do not appear, and with no rows the whole block is left out.
  const summary: [string, string][] = [];
  if (name !== '') summary.push(['Parcel', name]);
  if (weight !== '') summary.push(['Weight', `${weight} kg`]);
  if (receiver !== '') summary.push(['Receiver', receiver]);

  return (
    <div ref={sheet} class="parcel-form" data-screen="ParcelDetailsScreen">
      <div class="parcel-scroll">
        <div
          class="parcel-header pf-step pf-step-1"
          onPointerDown={onDragStart}
          onPointerMove={onDragMove}
          onPointerUp={onDragEnd}
          onPointerCancel={onDragEnd}
        >
          <span class="parcel-handle" />
          <div class="parcel-header-row">
            <button type="button" class="parcel-close" aria-label="Close" onClick={close}>
              <Icon name="close" size={20} color="#FFFFFF" />
            </button>
            <div class="parcel-header-text">
              <span class="parcel-title">Parcel Details</span>
              <span class="parcel-subtitle">Fill in your delivery info</span>
            </div>
            <span class="parcel-truck">
              <Icon name="local_shipping" size={24} color="#17130A" />
            </span>
          </div>
        </div>

        <StepProgressBar step={1} total={2} />

        <SectionHeader title={tr('Parcel Info')} icon="inventory_2" tone="gold" step={3} />
        <div class="parcel-card pf-step pf-step-3">
          <PremiumField
            label={tr('Parcel Name')}
            hint={tr('e.g., Laptop, Documents')}
            icon="inventory_2"
            controller={controllers.name}
            onTap={() => rebuild(undefined)}
          />
          <span class="parcel-divider" />
          <PremiumField
            label={tr('Weight (kg)')}
            hint="e.g., 2.5"
            icon="scale"
            controller={controllers.weight}
            inputMode="decimal"
            suffix="kg"
            onTap={() => rebuild(undefined)}
          />
        </div>
        <div class="parcel-chip pf-step pf-step-4">
          <Icon name="info_outline" size={15} color="#D4AF37" />
          <span>
            {readMaxWeight(maxWeight) === undefined
              ? tr('No weight limit')
              : `${tr('Max allowed weight is')} ${maxWeight} kg`}
          </span>
        </div>

        <SectionHeader title={tr('Receiver Details')} icon="person" tone="blue" step={5} />
        <div class="parcel-card parcel-receiver pf-step pf-step-5">
          <TextFieldAdvance
            controller={controllers.receiverName}
            hintText={tr('Receiver Name')}
            prefixIcon={<Icon name="person" size={20} color="#8D8D9B" />}
            keyboardType="name"
            textAlign="start"
            onTap={() => rebuild(undefined)}
            validator={(value) => (isValidName(value) ? null : tr('Enter receiver full name'))}
          />
          <div class="parcel-phone" key={country.isoCode}>
            <IntelPhoneFieldRefs
              controller={controllers.receiverPhone}
              initialCountryCode={country.isoCode}
              hintText={tr('Phone number')}
              onTap={() => rebuild(undefined)}
              onChanged={(phone) => onPhoneChanged(phone.number, phone.countryISOCode, phone.countryCode)}
              onCountryChanged={(picked) => {
                const holder = read(SetCountryCubit);
                holder.clear();
                // The number was fitted to the old country, so it is emptied before the new one is
                // announced. setCountry then changes the key around the phone field, which mounts
                // it afresh for that country.
                controllers.receiverPhone.text = '';
                holder.setCountry(picked.isoCode, picked.dialCode);
              }}
              autovalidateMode="disabled"
            />
          </div>
        </div>

        <SectionHeader title={tr('Pickup Instructions')} icon="notes" tone="green" step={6} />
        <div class="parcel-card pf-step pf-step-6">
          <PremiumField
            label={tr('Instructions (optional)')}
            hint={tr('e.g., Call before arriving, Leave at door')}
            icon="edit_note"
            controller={controllers.instructions}
            lines={3}
            onTap={() => rebuild(undefined)}
          />
        </div>

        {summary.length > 0 && (
          <div class="parcel-summary pf-step pf-step-7" data-parcel-summary>
            <span class="parcel-summary-title">Summary</span>
            {summary.map(([label, value]) => (
              <div key={label} class="parcel-summary-row">
                <span class="parcel-summary-label">{label}:</span>
                <span class="parcel-summary-value">{value}</span>
              </div>
            ))}
          </div>
        )}

        <button type="button" class="parcel-cta pf-step pf-step-8" onClick={validateAndProceed}>
          <span>{tr('Proceed to Location')}</span>
          <Icon name="arrow_forward" size={20} color="#17130A" />
        </button>
      </div>
    </div>
  );
}

/**
 * The text drops the fraction while the bar keeps it: step 1 of 2 gives 50% in both, 1 of 3 would
 * read 33% beside a bar of 33.33%.
 */
function StepProgressBar({ step, total }: { step: number; total: number }) {
  return (
    <div class="parcel-progress pf-step pf-step-2">
      <div class="parcel-progress-texts">
        <span>{`Step ${step} of ${total}`}</span>
        <span>{`${Math.trunc((step * 100) / total)}% complete`}</span>
      </div>
      <div class="parcel-progress-track">
        <span style={{ width: `${(step * 100) / total}%` }} />
      </div>
    </div>
  );
}

function SectionHeader({
  title,
  icon,
  tone,
  step,
}: {
  title: string;
  icon: string;
  /**
   * Used as a class name, so a new tone needs a matching style.
   */
  tone: 'gold' | 'blue' | 'green';
  /**
   * Picks the pf-step class. The header takes the same number as the card beneath it, which puts
   * both in one step.
   */
  step: number;
}) {
  return (
    <div class={`parcel-section ${tone} pf-step pf-step-${step}`}>
      <Icon name={icon} size={16} />
      <span>{title}</span>
    </div>
  );
}

interface PremiumFieldProps {
  /**
   * Shown above the field and also its aria-label, the name by which it can be found.
   */
  label: string;
  hint: string;
  icon: string;
  controller: TextEditingController;
  inputMode?: 'text' | 'decimal';
  suffix?: string;
  /**
   * More than 1 turns the field into a textarea with that many rows; left out, it is a single-line
   * input.
   */
  lines?: number;
  onTap: () => void;
}

/**
 * The element gets no value, so text flows one way, from the element into the controller. Setting
 * the controller from code would not change what this field shows.
 */
function PremiumField({ label, hint, icon, controller, inputMode, suffix, lines, onTap }: PremiumFieldProps) {
  // The DOM allows selectionStart to be null; the caret is then taken to be at the end of the
  // text.
  const onInput = (el: HTMLInputElement | HTMLTextAreaElement) =>
    controller.setValue(el.value, el.selectionStart ?? el.value.length);
  return (
    <div class="parcel-field">
      <span class="parcel-field-label">{label}</span>
      <span class="parcel-field-row">
        <Icon name={icon} size={18} class="parcel-field-icon" />
        {lines && lines > 1 ? (
          <textarea
            class="parcel-input"
            rows={lines}
            placeholder={hint}
            aria-label={label}
            onClick={onTap}
            onInput={(e) => onInput(e.currentTarget)}
          />
        ) : (
          <input
            class="parcel-input"
            type="text"
            inputMode={inputMode ?? 'text'}
            placeholder={hint}
            aria-label={label}
            onClick={onTap}
            onInput={(e) => onInput(e.currentTarget)}
          />
        )}
        {suffix && <span class="parcel-suffix">{suffix}</span>}
      </span>
    </div>
  );
}
