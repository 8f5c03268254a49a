/*
 * Follows a phone-number change from the profile to the code screen against the sandbox backend.
 * Each test starts signed in, with Kenya as the held country and the form pushed over a
 * placeholder profile route. Results are read from three places: the route names, the toasts and
 * the sandbox's log of checkMobileNumber requests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { currentToasts } from '../../../core/utils/toast';
import { LoginModel } from '../../../domain/entities/login_data';
import { read } from '../../../platform/state/registry';
import { flush, signInReply } from '../../../test/fixtures';
import { pickCountry } from '../../../test/phone_field';
import { SetCountryCubit } from '../../cubits/book_ride_cubit';
import { PhoneUpdateScreen } from './phone_update_screen';

beforeEach(() => {
  workspace.bearerToken = sandboxBackend.issueBearerToken();
  // Has to precede the next line, which builds the login model around this token so that both hold
  // the same session.
  workspace.userToken = sandboxBackend.signIn();
  workspace.loginModel = LoginModel.fromJson(signInReply({ token: workspace.userToken }));
});

function open(phone = '712345678') {
  // Comes before the render because the phone field takes its country from this cubit.
  read(SetCountryCubit).setCountry('KE', '+254');
  render(
    <Navigator initial={<p>Profile</p>} initialName="EditProfile" navigatorKey={workspace.navigatorKey} />,
  );
  act(() => pushOnRoot(<PhoneUpdateScreen phone={phone} />, 'PhoneUpdateScreen'));
}

const routes = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);
/**
 * Reads the sandbox's log rather than a mock, so an empty list means that no request for the check
 * arrived there.
 */
const checks = () =>
  sandboxBackend.requests
    .filter((r) => r.endpoint === 'checkMobileNumber')
    .map((r) => Object.fromEntries(r.fields));
const phoneInput = () => document.querySelector('.phone-field-input') as HTMLInputElement;
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit' }));

describe('the phone-number change', () => {
  it('opens with the number on the profile, and sends it with its country; the code screen replaces it', async () => {
    open();
    expect(phoneInput().value).toBe('712345678');
    fireEvent.input(phoneInput(), { target: { value: '733444555' } });
    submit();
    // Two routes, not three: the form has been replaced, so leaving the code screen leads to the
    // profile.
    await waitFor(() => expect(routes()).toEqual(['EditProfile', 'OtpScreen']));
    expect(checks()).toEqual([
      expect.objectContaining({ phone: '733444555', phone_country: '+254', default_country: 'KE' }),
    ]);
  });

  // The cases are an empty field, eight digits, and ten digits with a leading zero. The zero
  // counts as a digit and is not stripped, so "0733444555" is too long for Kenya.
  it.each([
    ['', 'Please enter your phone number'],
    ['73344455', 'Phone number must be 9 digits'],
    ['0733444555', 'Phone number must be 9 digits'],
  ])('refuses "%s" for Kenya without sending', async (typed, message) => {
    open('');
    fireEvent.input(phoneInput(), { target: { value: typed } });
    submit();
    await screen.findByText(message);
    // Gives a request sent by mistake time to reach the log before it is expected to be empty.
    await act(flush);
    expect(checks()).toEqual([]);
  });

  it('shows the refusal of a number in use and stays with the number typed', async () => {
    open();
    // The sandbox answers this number with a refusal. The form must stay on top with the text
    // intact so that the rider can correct it.
    fireEvent.input(phoneInput(), { target: { value: '722000111' } });
    submit();
    await waitFor(() =>
      expect(currentToasts().map((t) => t.message)).toContain('This mobile number is already in use'),
    );
    expect(routes()).toEqual(['EditProfile', 'PhoneUpdateScreen']);
    expect(phoneInput().value).toBe('722000111');
  });

  it('picking another country empties the number, and "Submit" sends that country', async () => {
    open();
    await pickCountry('Uganda');
    // The picker stores "256" without a plus, yet the request below carries "+256", so the sign is
    // added on the way out.
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'UG', dialCode: '256' });
    // A number typed for the old country must not be sent under the new one.
    expect(phoneInput().value).toBe('');
    fireEvent.input(phoneInput(), { target: { value: '772123456' } });
    submit();
    await waitFor(() => expect(checks()).toHaveLength(1));
    expect(checks()[0]).toMatchObject({ phone: '772123456', phone_country: '+256', default_country: 'UG' });
  });

  it.each([
    ['"Go Back"', 'Go Back'],
    ['the back arrow', 'Back'],
  ])('%s leaves without sending', async (_name, label) => {
    open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await act(flush);
    // Only the profile is left, so both controls remove the form rather than push something over
    // it.
    expect(routes()).toEqual(['EditProfile']);
    expect(checks()).toEqual([]);
  });
});
