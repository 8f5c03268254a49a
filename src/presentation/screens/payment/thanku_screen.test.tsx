/*
 * Renders the thank-you screen to check its stars, its quoted comment and its way home. The first
 * two groups render the screen alone with fixed props. The last one seeds shared cubits, stacks
 * real routes on the workspace navigator and presses the button, so it covers both the cleanup and
 * the navigation.
 */
import { fireEvent, render, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { makeRoute, Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { read } from '../../../platform/state/registry';
import { GetPolylineCubit, GetPolylineInitial } from '../../cubits/location/get_nearby_drivers_cubit';
import { GetRideRequestPaymentCubit } from '../../cubits/payment/payment_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import { ThankuScreen } from './thanku_screen';

/**
 * Names run from the bottom route to the top one; with no navigator mounted the list is empty
 * instead of an error.
 */
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];

describe('thank-you screen', () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [7, 5],
  ])('a rating of %i lights %i stars', (rating, lit) => {
    // Only five stars are drawn, so a rating of 7 lights 5. The second count includes unlit stars,
    // which carry data-lit="false".
    const view = render(<ThankuScreen rating={rating} comment="" />);
    expect(view.container.querySelectorAll('[data-lit="true"]')).toHaveLength(lit);
    expect(view.container.querySelectorAll('[data-lit]')).toHaveLength(5);
  });

  it.each([
    ['', null],
    ['Smooth ride', '"Smooth ride"'],
  ])('comment %j shows %j, and the thanks for the feedback either way', (comment, quoted) => {
    const view = render(<ThankuScreen rating={4} comment={comment} />);
    // A missing comment element becomes null here, which tells "not rendered" apart from "rendered
    // but empty".
    expect(view.container.querySelector('[data-part="comment"]')?.textContent ?? null).toBe(quoted);
    expect(view.getByText('Thank you for your feedback!')).toBeTruthy();
  });

  it('"GO TO HOME" empties the trip and leaves home as the only screen', async () => {
    const rides = read(RideRequestCubit);
    // Both cubits get non-default values first; otherwise the checks at the end would pass even if
    // nothing was cleared.
    rides.emit(rides.state.copyWith({ acceptedDriverName: 'Otieno' }));
    read(GetRideRequestPaymentCubit).emit({ paymentStatus: 'collected', paymentMethod: 'cash' });
    const view = render(
      <Navigator initial={<div />} initialName="RiderPaymentScreen" navigatorKey={workspace.navigatorKey} />,
    );
    for (const name of ['CustomReviewWidget', 'ThankuScreen']) {
      void workspace.navigatorKey.currentState?.push(
        makeRoute(name === 'ThankuScreen' ? <ThankuScreen rating={5} comment="" /> : <div />, {
          transition: 'fade',
          forwardMs: 1,
          name,
        }),
      );
    }
    const button = await view.findByText('GO TO HOME');
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // Going home is not awaited by the button's handler, so the route list is polled until it
    // settles.
    await waitFor(() => expect(routeNames()).toEqual(['ItemHomeScreen']), { timeout: 2000 });
    expect(read(RideRequestCubit).state.f.acceptedDriverName).toBe('');
    expect(read(GetRideRequestPaymentCubit).state).toEqual({});
    expect(read(GetPolylineCubit).state).toBeInstanceOf(GetPolylineInitial);
  });
});
