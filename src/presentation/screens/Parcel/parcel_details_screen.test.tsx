/*
 * Checks the parcel form at two levels: its pure functions through tables of cases, and the
 * mounted form through a real Navigator. The form tests open the sheet with openForm, type into
 * the fields, press "Proceed to Location", and then look at the route names, the toasts and the
 * stored record. They share app-wide holders such as the box and the cubits, so a test that
 * depends on a country, address or vehicle sets it before opening the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../app/route_settings/navigator';
import { showBottomSheet } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { currentToasts } from '../../../core/utils/toast';
import { ItemTypes } from '../../../domain/entities/catrgory';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import { SetCountryCubit } from '../../cubits/book_ride_cubit';
import { SelectedAddressCubit } from '../../cubits/location/user_current_location_cubit';
import { VehicleDataUpdateCubit } from '../../cubits/vehicle_data/vehicle_data_update_cubit';
import {
  isWeightValid,
  ParcelDetailsScreen,
  type ParcelRecord,
  parcelRefusal,
  receiverNationalNumber,
} from './parcel_details_screen';

/**
 * Passes each check with a maximum of 20, so a case below needs to state just the fields it
 * spoils.
 */
const filled: ParcelRecord = {
  name: 'Laptop',
  weight: '2.5',
  receiverName: 'Otieno',
  receiverPhone: '712345678',
  pickupInstructions: '',
};

describe('checks, in order', () => {
  // Cases with two faults pin the order of the checks: "two" as the weight together with an empty
  // receiver name must report the weight. The tuple type makes a misspelt field name a type error
  // instead of a change without effect.
  it.each<[string, Partial<ParcelRecord>, string, string | null]>([
    [
      'everything empty: only the name is asked for',
      { name: '', weight: '', receiverName: '', receiverPhone: '' },
      '20',
      'Please enter parcel name',
    ],
    ['no weight', { weight: '' }, '20', 'Please enter weight'],
    [
      'letters as the weight, before the receiver',
      { weight: 'two', receiverName: '' },
      '20',
      'Max allowed weight is 20 kg',
    ],
    ['two decimal points', { weight: '2.5.1' }, '20', 'Max allowed weight is 20 kg'],
    ['over the maximum', { weight: '20.01' }, '20', 'Max allowed weight is 20 kg'],
    [
      'a maximum that is no number is named as it is',
      { weight: 'x' },
      'null',
      'Max allowed weight is null kg',
    ],
    ['no receiver name', { receiverName: '' }, '20', 'Please enter receiver name'],
    ['no receiver phone', { receiverPhone: '' }, '20', 'Please enter receiver phone'],
    ['blanks count as a name', { name: '  ' }, '20', null],
    ['instructions are optional', {}, '20', null],
  ])('%s', (_case, changes, max, refusal) => {
    // The changes are spread last, so an empty string in a case replaces the filled value.
    expect(parcelRefusal({ ...filled, ...changes }, max)).toBe(refusal);
  });

  // A maximum of "" or "null" sets no limit, which is why 5000 passes. The form of the weight
  // still counts then: "-5", "NaN" and "1e3" fail without any maximum. The limit itself is
  // included, so 20 of 20 passes.
  it.each([
    ['20', '20', true],
    ['20.01', '20', false],
    [' 3 ', '5', true],
    ['0', '5', true],
    ['5000', '', true],
    ['5000', 'null', true],
    ['NaN', '', false],
    ['', '', false],
    // Only a plain non-negative decimal is a weight.
    ['-5', '20', false],
    ['-5', '', false],
    ['Infinity', '', false],
    ['-Infinity', '20', false],
    ['1e3', '', false],
    ['+3', '20', false],
    ['.5', '20', true],
    ['5.', '20', true],
  ])('weight "%s" with maximum "%s" is valid: %s', (weight, max, valid) => {
    expect(isWeightValid(weight, max)).toBe(valid);
  });
});

describe('receiver number', () => {
  // The length is 9 and the dial code 254. "2540712345678" first loses 254, leaving "0712345678",
  // and then the 0. "254712345" is already nine digits long, so its first three are kept as part
  // of the number.
  it.each([
    ['typed with its trunk "0"', '0712345678', '712345678'],
    ['typed without it', '712345678', '712345678'],
    ['pasted with the dial code', '254712345678', '712345678'],
    ['pasted with the dial code and the trunk "0"', '2540712345678', '712345678'],
    ['a national number that starts like the dial code', '254712345', '254712345'],
    ['too long: cut to the length', '7123456789', '712345678'],
    ['with blanks and signs', '+254 712 345 678', '712345678'],
  ])('%s: "%s" is stored "%s"', (_case, typed, stored) => {
    expect(receiverNationalNumber(typed, '254', 9)).toBe(stored);
  });
});

describe('form', () => {
  // Puts the sheet above a "home" route, so the tests can tell whether the form was left or is
  // still open. The navigator uses the workspace key, through which routeNames reads the stack.
  async function openForm(maxWeight = '20', vehicles?: ItemTypes[]) {
    render(<Navigator initial={<p>Home</p>} initialName="home" navigatorKey={workspace.navigatorKey} />);
    await act(async () => {
      void showBottomSheet(() => <ParcelDetailsScreen maxWeight={maxWeight} vehicles={vehicles} />, {
        name: 'ParcelDetailsScreen',
      });
      // Lets the pushed route render before a test looks for its fields.
      await flush();
    });
  }
  // Finds a field by its aria-label, which the parcel fields have. The receiver's name and phone
  // are looked up by placeholder instead.
  const type = (label: string, value: string) =>
    fireEvent.input(screen.getByLabelText(label), { target: { value } });
  // Bottom route first, so the last name is the screen on top.
  const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];

  it('stores the five texts as typed and opens the entry screen with the pickup text', async () => {
    // Set before the tap on "Proceed to Location", because the form reads this text at that moment
    // and hands it to the entry screen.
    read(SelectedAddressCubit).pickupController.text = 'Kenyatta Ave';
    await openForm();
    type('Parcel Name', ' Laptop ');
    type('Weight (kg)', '2.5');
    fireEvent.input(screen.getByPlaceholderText('Receiver Name'), { target: { value: 'Otieno' } });
    fireEvent.input(screen.getByPlaceholderText('Phone number'), { target: { value: '712345678' } });
    await act(flush);
    fireEvent.click(screen.getByRole('button', { name: 'Proceed to Location' }));
    await act(flush);
    // The blanks around "Laptop" must survive: the form stores the text without trimming.
    expect(box().get('current_parcel_data')).toEqual({
      name: ' Laptop ',
      weight: '2.5',
      receiverName: 'Otieno',
      receiverPhone: '712345678',
      pickupInstructions: '',
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(box().get('current_parcel_data') as object)).toEqual([
      'name',
      'weight',
      'receiverName',
      'receiverPhone',
      'pickupInstructions',
    ]);
    // The sheet is gone from the stack, so going back from the entry screen leads to home and not
    // to the form.
    expect(routeNames()).toEqual(['home', 'UserSearchLocation']);
    expect(screen.getByDisplayValue('Kenyatta Ave')).toBeTruthy();
  });

  it('refuses with a toast and stays open', async () => {
    await openForm();
    fireEvent.click(screen.getByRole('button', { name: 'Proceed to Location' }));
    // All required fields are empty here, yet just the first refusal is shown.
    expect(currentToasts().map((t) => t.message)).toEqual(['Please enter parcel name']);
    expect(routeNames()).toEqual(['home', 'ParcelDetailsScreen']);
    expect(box().containsKey('current_parcel_data')).toBe(false);
  });

  // KE keeps nine digits, GB and AQ ten. The first two KE rows also lose a trunk 0 or a pasted
  // dial code before the cut.
  it.each([
    ['KE', '0712345678', '712345678'],
    ['KE', '+254 712 345 678', '712345678'],
    ['KE', '7123456789', '712345678'],
    ['GB', '71234567890', '7123456789'],
    ['AQ', '12345678901', '1234567890'],
  ])('cuts a %s number to its national length', async (iso, typed, kept) => {
    // The dial code "1" given here is not the one that gets stripped: "+254 712 345 678" still
    // loses 254, and the AQ number keeps its leading 1. The form takes the code from what the
    // phone field reports.
    read(SetCountryCubit).setCountry(iso, '1');
    await openForm();
    fireEvent.input(screen.getByPlaceholderText('Phone number'), { target: { value: typed } });
    await act(flush);
    expect((screen.getByPlaceholderText('Phone number') as HTMLInputElement).value).toBe(kept);
  });

  it('empties the number when another country is picked, and keeps that country in the shared holder', async () => {
    await openForm();
    fireEvent.input(screen.getByPlaceholderText('Phone number'), { target: { value: '712345678' } });
    fireEvent.click(document.querySelector('.phone-field-country')!);
    await act(flush);
    fireEvent.input(screen.getByPlaceholderText('Search Country'), { target: { value: 'Uganda' } });
    await act(flush);
    fireEvent.click(screen.getByText('Uganda').closest('button')!);
    await act(flush);
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'UG', dialCode: '256' });
    // The old digits were cut to the former country's length, so they must not carry over.
    expect((screen.getByPlaceholderText('Phone number') as HTMLInputElement).value).toBe('');
  });

  it('shows in the summary only what is filled, once the form rebuilds', async () => {
    await openForm();
    expect(document.querySelector('[data-parcel-summary]')).toBeNull();
    type('Weight (kg)', '3');
    // Typing into a parcel field changes its controller but does not redraw the form. The click
    // calls onTap, which rebuilds it and brings the summary up to date.
    fireEvent.click(screen.getByLabelText('Weight (kg)'));
    await act(flush);
    expect(document.querySelector('[data-parcel-summary]')?.textContent).toBe('SummaryWeight:3 kg');
  });

  // The full-name rule belongs to the field's validator and is a hint; the check on proceeding
  // asks merely for a name that is not empty.
  it('shows the name message while typing, but proceeds with a name that has a digit', async () => {
    await openForm();
    type('Parcel Name', 'Box');
    type('Weight (kg)', '1');
    fireEvent.input(screen.getByPlaceholderText('Receiver Name'), { target: { value: 'R2D2' } });
    fireEvent.input(screen.getByPlaceholderText('Phone number'), { target: { value: '712345678' } });
    await act(flush);
    expect(screen.getByText('Enter receiver full name')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Proceed to Location' }));
    await act(flush);
    expect(routeNames()).toEqual(['home', 'UserSearchLocation']);
  });

  // Fills the four required fields and presses the button; what happens next depends on the weight
  // and the vehicles given to openForm.
  const fillParcel = async (weight: string) => {
    type('Parcel Name', 'Fridge');
    type('Weight (kg)', weight);
    fireEvent.input(screen.getByPlaceholderText('Receiver Name'), { target: { value: 'Otieno' } });
    fireEvent.input(screen.getByPlaceholderText('Phone number'), { target: { value: '712345678' } });
    await act(flush);
    fireEvent.click(screen.getByRole('button', { name: 'Proceed to Location' }));
    await act(flush);
  };
  // The maximum is typed unknown so that a case can pass null, which stands for a vehicle without
  // a limit.
  const vehicle = (id: number, maxWeight: unknown) =>
    ItemTypes.fromJson({
      id,
      name: `V${id}`,
      image: '',
      fare_per_km: '40',
      mode: 'driving',
      max_weight: maxWeight,
    });

  it.each([
    ['a light parcel: the first vehicle', '5', 21],
    ['a heavy one: the first that carries it', '200', 23],
    ['exactly the maximum', '10', 21],
  ])('from "Book", chooses the vehicle by the weight: %s', async (_case, weight, chosen) => {
    // 99 is none of the offered ids, so finding 21 or 23 afterwards proves that the form made the
    // choice.
    read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(99);
    // The empty maximum lets each weight past the form's own check, leaving the decision to the
    // vehicles. 200 skips the limits 10 and 50 and lands on 23, which has none; 10 still fits the
    // first.
    await openForm('', [vehicle(21, 10), vehicle(22, 50), vehicle(23, null)]);
    await fillParcel(weight);
    expect(read(VehicleDataUpdateCubit).state.id).toBe(chosen);
    expect(routeNames()).toEqual(['home', 'UserSearchLocation']);
  });

  it('from "Book", refuses a parcel that no vehicle of the service carries', async () => {
    // With no unlimited vehicle in the list, 200 fits nowhere, and the message names the larger
    // limit, 50.
    await openForm('', [vehicle(21, 10), vehicle(22, 50)]);
    await fillParcel('200');
    expect(currentToasts().map((t) => t.message)).toEqual(['Max allowed weight is 50 kg']);
    expect(routeNames()).toEqual(['home', 'ParcelDetailsScreen']);
    // The refusal comes before the write, so no record is left behind.
    expect(box().containsKey('current_parcel_data')).toBe(false);
  });
});
