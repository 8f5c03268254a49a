/*
 * Mounts the side menu inside a real Navigator as the first route and drives it by clicks. Most
 * cases then read the navigator's route names to see what a click opened, waiting first because
 * the menu loads its screens on demand. The session is set on the shared `workspace` before
 * rendering, since the menu copies it into the cubits as it is first built. The logout cases also
 * look at the stored box, the cubits and the toasts, or put the logout cubit into a state by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../sandbox/backend/index';
import { Navigator } from '../../app/route_settings/navigator';
import { pushOnRoot } from '../../app/route_settings/route_settings';
import { workspace } from '../../core/extensions/workspace';
import { box } from '../../core/services/data_store';
import { currentToasts } from '../../core/utils/toast';
import { LoginModel } from '../../domain/entities/login_data';
import { read } from '../../platform/state/registry';
import { flush, signInReply } from '../../test/fixtures';
import { BookRideRealTimeDataBaseCubit } from '../cubits/book_ride_cubit';
import { LogoutCubit, LogoutLoading } from '../cubits/logout_cubit';
import { EmailCubit, NameCubit } from '../cubits/profile/edit_profile_cubit';
import { MyDrawer } from './drawer_custom';

/** Waits (up to 10 s) for what a screen change brings; lazily loaded screens take a while on a busy machine. */
const until = (done: () => boolean) => waitFor(() => expect(done()).toBe(true), { timeout: 10_000 });

/**
 * Route names from bottom to top, or undefined while the key holds no navigator state, which is
 * why callers write `screens()?.length`.
 */
const screens = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);

function Home() {
  return (
    <div data-screen="ItemHomeScreen">
      <MyDrawer onClose={onClose} />
    </div>
  );
}
/**
 * Passed to the menu as its close callback, so closing does not fall through to the navigator's
 * back action, and the route list changes through the opened screens alone.
 */
const onClose = vi.fn();

/**
 * The login model must be in place before `render`: the menu copies it into the name and e-mail
 * cubits once, on its first render, so a later assignment would not show. Null stands for nobody
 * signed in.
 */
function openMenu(user: Record<string, unknown> | null) {
  workspace.loginModel = user ? LoginModel.fromJson(signInReply(user)) : null;
  render(<Navigator initial={<Home />} initialName="ItemHomeScreen" navigatorKey={workspace.navigatorKey} />);
}

describe('the side menu', () => {
  it.each([
    [
      'a full record',
      { first_name: 'Wanjiru', email: 'wanjiru@example.com' },
      'Wanjiru',
      'wanjiru@example.com',
    ],
    ['no first name', { first_name: undefined, email: 'w@example.com' }, 'Rider', 'w@example.com'],
    ['no e-mail', { email: undefined }, 'Wanjiru', ''],
    ['nobody signed in', null, 'Rider', ''],
  ])('shows the rider of the session (%s)', (_, user, name, email) => {
    openMenu(user);
    expect(screen.getByText(name, { selector: '.drawer-name' })).toBeTruthy();
    expect(document.querySelector('.drawer-email')?.textContent).toBe(email);
    // "Rider" is a display fallback, not data: with no first name the cubit holds an empty string
    // while the header shows "Rider".
    expect(read(NameCubit).state).toBe(name === 'Rider' ? '' : name);
    expect(read(EmailCubit).state).toBe(email);
  });

  it('"History" closes the menu and opens the ride history', async () => {
    openMenu({});
    fireEvent.click(screen.getByRole('button', { name: /History/ }));
    expect(onClose).toHaveBeenCalled();
    // The click starts a dynamic import and the push follows when it resolves, so the second route
    // appears some time after the click returns.
    await until(() => screens()?.length === 2);
    expect(screens()).toEqual(['ItemHomeScreen', 'HistoryScreen']);
    expect(document.querySelector('[data-screen="HistoryScreen"]')).not.toBeNull();
  });

  it.each([
    ['Help & Support', 'Help and Support', '4'],
    ['About Us', 'About Us', '2'],
  ])('"%s" closes the menu and opens the page titled "%s" (page %s)', async (entry, title, id) => {
    openMenu({});
    fireEvent.click(screen.getByRole('button', { name: entry }));
    expect(onClose).toHaveBeenCalled();
    await until(() => screens()?.length === 2);
    expect(screens()).toEqual(['ItemHomeScreen', 'StaticScreen']);
    expect(document.querySelector('.custom-app-bar-title')?.textContent).toBe(title);
    // The page's content is requested separately from the route change, so seeing the route is not
    // enough and the request needs its own wait.
    await until(() => sandboxBackend.requests.some((r) => r.endpoint === 'StaticPage'));
    expect(sandboxBackend.requests.find((r) => r.endpoint === 'StaticPage')?.query).toContain(`id=${id}`);
  });

  it.each([
    ['the profile header', /Edit Profile/, 'EditProfile'],
    ['"Settings"', /Settings/, 'SettingScreen'],
  ])('%s opens its screen', async (_name, button, route) => {
    // The patterns match part of the accessible name, because the header button's name also
    // contains the rider's name and e-mail.
    openMenu({});
    fireEvent.click(screen.getByRole('button', { name: button }));
    await until(() => screens()?.length === 2);
    expect(screens()).toEqual(['ItemHomeScreen', route]);
    await until(() => document.querySelector(`[data-screen="${route}"]`) !== null);
  });

  it('logout leaves only the sign-in screen, with nothing of the session', async () => {
    // Seeds each place a session leaves traces in: the stored box, the token, the login model and
    // the booking cubit. The checks at the end go through the same places.
    void box().put('UserData', JSON.stringify(signInReply()));
    void box().put('Firstuser', true);
    workspace.userToken = 'user-token-17';
    openMenu({});
    read(BookRideRealTimeDataBaseCubit).updatePickupAddress('Westlands');
    act(() => pushOnRoot(<p>History</p>));
    act(() => void workspace.navigatorKey.currentState?.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await act(flush);
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, Logout' }));
    await until(() => screens()?.length === 1);
    expect(screens()).toEqual(['LoginScreen']);
    // An exact comparison: `UserData` and `Firstuser` must both be gone, and nothing besides these
    // two settings may remain.
    expect(box().toMap()).toEqual({ getDarkValue: false, driver_status: false });
    expect(workspace.userToken).toBe('');
    expect(workspace.loginModel).toBeNull();
    expect(read(BookRideRealTimeDataBaseCubit).state.pickupAddress).toBe('');
    // A failed logout shows an error toast, so an empty list shows that the failure branch did not
    // run.
    expect(currentToasts()).toEqual([]);
  });

  it('ignores a tap on "Logout" while a logout runs', async () => {
    openMenu({});
    // Emitting the loading state directly holds the menu in mid-logout, with no request that could
    // finish and change the state during the test.
    act(() => read(LogoutCubit).emit(new LogoutLoading()));
    await act(flush);
    expect(document.querySelector('.drawer-spinner')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await act(flush);
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  });
});
