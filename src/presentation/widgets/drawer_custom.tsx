/*
 * Draws the home screen's side menu and carries out its actions. On the first render the session
 * in `workspace` is copied into shared cubits, and the header then draws from those cubits. A tap
 * on the header or an entry closes the menu first, then loads the target screen's module and
 * pushes it on the root navigator. Logout goes through a confirming bottom sheet to `LogoutCubit`,
 * and a listener on that cubit either replaces the whole route stack with the sign-in screen or
 * shows an error toast.
 */
import { useMemo } from 'preact/hooks';
import { makeRoute } from '../../app/route_settings/navigator';
import type { NavigatorState } from '../../app/route_settings/navigator_state';
import { workspace } from '../../core/extensions/workspace';
import {
  goTo,
  myNetworkImage,
  showDynamicBottomSheets,
  showErrorToastMessage,
} from '../../core/utils/common_widget';
import { tr } from '../../core/utils/translate';
import { assets } from '../../platform/assets/assets';
import { useCubitListener, useCubitState } from '../../platform/state/bindings';
import { read } from '../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../cubits/book_ride_cubit';
import {
  LogoutCubit,
  LogoutFailure,
  LogoutLoading,
  type LogoutState,
  LogoutSuccess,
} from '../cubits/logout_cubit';
import { EmailCubit, MyImageCubit, NameCubit } from '../cubits/profile/edit_profile_cubit';
import { UpdateRideRequestParameterCubit } from '../cubits/realtime/update_ride_request_parameter_cubit';
import './drawer_custom.css';
import { Icon } from './icon';
import { usePress } from './press';

// The ride history and the account screens load when the rider first opens them.
const historyScreen = () => import('../screens/history/history_screen');
/**
 * These are functions so that the import starts on the call, not when the menu's module loads.
 * Repeated calls resolve to the same module, so reopening a screen does not load it again.
 */
const loginScreen = () => import('../screens/Auth/login_screen');
const staticScreen = () => import('../screens/Account/static_screen');
const settingScreen = () => import('../screens/Account/setting_screen');
const profileScreen = () => import('../screens/Account/profile_screen');

/**
 * Looked up at the moment of use rather than kept from a render, because the pushes happen after
 * an import resolves. It can be null, in which case the callers' optional chaining quietly does
 * nothing.
 */
function rootNavigator(): NavigatorState | null {
  return workspace.navigatorKey.currentState;
}

/**
 * `name` is the route's name in the navigator's list, which the tests compare, so renaming one
 * changes what they see.
 */
function pushPage(screen: preact.VNode, name: string): void {
  void rootNavigator()?.push(makeRoute(screen, { transition: 'slide', forwardMs: 300, name }));
}

/**
 * `iconAsset` also serves as the list key, so it must differ between entries. `icon` names the
 * glyph drawn beside the image as its fallback, and `title` is already translated.
 */
interface Entry {
  iconAsset: string;
  title: string;
  icon: string;
  open: () => void;
}

/** One menu entry: it gives under the finger and turns gold while pressed. */
function DrawerNavTile({
  iconAsset,
  title,
  icon,
  onTap,
  delay,
}: Omit<Entry, 'open'> & { onTap: () => void; delay: number }) {
  // The button has no click handler of its own: `handlers` is what connects `onTap`, so the spread
  // below must stay.
  const { pressed, handlers } = usePress(onTap);
  return (
    <button
      type="button"
      class={pressed ? 'drawer-tile pressed' : 'drawer-tile'}
      style={{ '--enter-delay': `${delay}ms` }}
      {...handlers}
    >
      <span class="drawer-tile-icon">
        <img
          src={assets().url(iconAsset)}
          alt=""
          width={20}
          height={20}
          draggable={false}
          onError={(e) => {
            // Hides an image that failed to load, leaving the glyph next to it, which is rendered
            // in either case.
            e.currentTarget.hidden = true;
          }}
        />
        <Icon name={icon} size={20} class="drawer-tile-fallback" />
      </span>
      <span class="drawer-tile-title">{title}</span>
      <Icon name="chevron_right" size={20} class="drawer-tile-arrow" />
    </button>
  );
}

/** The session's rider, written into the header's holders each time the menu is built. */
function refillFromSession(): void {
  // Read once and written to three cubits, so the header, the booking and the ride request
  // parameters start from the same picture URL.
  const url = workspace.profileImageUrl;
  read(MyImageCubit).emit(url);
  read(BookRideRealTimeDataBaseCubit).updateUserImageUrl(url);
  read(UpdateRideRequestParameterCubit).updateFirebaseUserParameter({ userImageUrl: url });
  const user = workspace.loginModel?.data;
  // Missing values are written as empty strings instead of being skipped, so a previous rider's
  // name or e-mail cannot linger in the cubits.
  read(NameCubit).emit(user?.first_name ?? '');
  read(EmailCubit).emit(user?.email ?? '');
}

/**
 * The home screen's side menu: who is signed in, the way to the profile, the
 * history, the information pages, the settings and logout. `onClose` closes
 * it; without one the back action does (the home screen closes its menu on back).
 */
export function MyDrawer({ onClose }: { onClose?: () => void } = {}) {
  // Runs during the first render and must stay above the cubit reads below: they then return this
  // session's values at once. In an effect, the first render would still draw the old ones. The
  // empty dependency list means later renders do not overwrite what the cubits have received
  // since.
  useMemo(refillFromSession, []);
  const image = useCubitState(MyImageCubit);
  const name = useCubitState(NameCubit);
  const email = useCubitState(EmailCubit);
  const logoutState = useCubitState(LogoutCubit);
  const close = () => (onClose ? onClose() : rootNavigator()?.handleBack());
  // Closing comes first because, without `onClose`, it is the navigator's back action: run after a
  // push, it would act on the newly opened page instead of the menu.
  const closeThen = (open: () => void) => () => {
    close();
    open();
  };

  // The logout's outcome arrives here as a cubit state, not as a return value. On success the
  // predicate `() => false` keeps no existing route, so back cannot lead into the old session. On
  // failure the route stack is left as it is and the error is shown.
  useCubitListener(LogoutCubit, (state: LogoutState) => {
    if (state instanceof LogoutSuccess) {
      // The signed-out screens must not live on beneath: the sign-in screen is all that is left.
      void loginScreen().then(({ LoginScreen }) =>
        rootNavigator()?.pushAndRemoveUntil(
          makeRoute(<LoginScreen />, { transition: 'slide', forwardMs: 300, name: 'LoginScreen' }),
          () => false,
        ),
      );
    } else if (state instanceof LogoutFailure) {
      showErrorToastMessage(`${tr('Logout Failed: ')} ${state.error}`);
    }
  });

  // The array order is the order on screen, and an entry's index also sets its entrance delay, so
  // moving an entry changes both.
  const entries: Entry[] = [
    {
      iconAsset: 'assets/images/history_image.svg',
      title: tr('History'),
      icon: 'history',
      open: () =>
        void historyScreen().then(({ HistoryScreen }) => pushPage(<HistoryScreen />, 'HistoryScreen')),
    },
    {
      iconAsset: 'assets/images/About Us.svg',
      title: tr('About Us'),
      icon: 'info_outline',
      // The title is passed untranslated, unlike the tile's label, and the tests expect "About Us"
      // to request the page with id 2.
      open: () =>
        void staticScreen().then(({ StaticScreen }) =>
          goTo(<StaticScreen title="About Us" showBackButton={true} />, 'StaticScreen'),
        ),
    },
    {
      iconAsset: 'assets/images/Settings.svg',
      title: tr('Settings'),
      icon: 'settings',
      open: () =>
        void settingScreen().then(({ SettingScreen }) => pushPage(<SettingScreen />, 'SettingScreen')),
    },
    {
      iconAsset: 'assets/images/Help and Support.svg',
      title: tr('Help & Support'),
      icon: 'help_outline',
      // Shares the route name "StaticScreen" with "About Us", so the title is what tells the two
      // pages apart. The tests expect this one to request id 4.
      open: () =>
        void staticScreen().then(({ StaticScreen }) =>
          pushPage(<StaticScreen title="Help and Support" showBackButton={true} />, 'StaticScreen'),
        ),
    },
  ];

  const loggingOut = logoutState instanceof LogoutLoading;
  const confirmLogout = () => {
    // Backs up the button's `disabled` attribute, so that no second confirmation sheet opens while
    // a logout is running.
    if (loggingOut) return;
    const nav = rootNavigator();
    // The cancel action comes before the confirm action. Cancel pops the sheet through the
    // navigator captured when it was opened.
    void showDynamicBottomSheets(
      'Are you sure you want to logout?',
      'Cancel',
      () => nav?.pop(),
      () => {
        workspace.userToken = '';
        // Not awaited: the listener above handles the result, and `loggingOut` follows the cubit's
        // state in the meantime.
        void read(LogoutCubit).logout();
      },
      'Yes, Logout',
      'Logout',
    );
  };

  // The header enters at 0 ms and the entries follow in steps: index 0 gives (0.2 + 0.08 × 0) ×
  // 600 = 120 ms, then 168, 216 and 264 ms. An empty picture URL in the session selects the person
  // glyph, and an empty name shows as "Rider".
  return (
    <nav class="drawer" aria-label="Menu" data-screen="MyDrawer">
      <div class="drawer-enter drawer-top" style={{ '--enter-delay': '0ms', '--enter-ms': '300ms' }}>
        <div class="drawer-menu-row">
          <span>Menu</span>
          <button type="button" class="drawer-back" aria-label={tr('Back')} onClick={close}>
            <Icon name="arrow_back" size={18} />
          </button>
        </div>
        <button
          type="button"
          class="drawer-profile"
          onClick={closeThen(
            () => void profileScreen().then(({ EditProfile }) => goTo(<EditProfile />, 'EditProfile')),
          )}
        >
          <span class="drawer-photo">
            <span class="drawer-photo-ring" />
            <span class="drawer-photo-disc">
              {workspace.profileImageUrl !== '' ? (
                myNetworkImage(image, { width: 56, height: 56 })
              ) : (
                <Icon name="person" size={30} color="#F5A623" />
              )}
            </span>
            <span class="drawer-online" />
          </span>
          <span class="drawer-who">
            <span class="drawer-name">{name === '' ? 'Rider' : name}</span>
            <span class="drawer-email">{email}</span>
            <span class="drawer-edit">
              <Icon name="edit" size={12} /> Edit Profile
            </span>
          </span>
        </button>
      </div>
      <div class="drawer-divider" />
      <div class="drawer-entries">
        {entries.map((entry, i) => (
          <DrawerNavTile
            key={entry.iconAsset}
            iconAsset={entry.iconAsset}
            title={entry.title}
            icon={entry.icon}
            delay={Math.round((0.2 + 0.08 * i) * 600)}
            onTap={closeThen(entry.open)}
          />
        ))}
      </div>
      <button
        type="button"
        class="drawer-logout"
        disabled={loggingOut}
        aria-busy={loggingOut ? 'true' : undefined}
        onClick={confirmLogout}
      >
        {loggingOut ? <span class="drawer-spinner" /> : <Icon name="logout" size={20} />}
        <span class="drawer-logout-label">{tr('Logout')}</span>
        <Icon name="arrow_forward_ios" size={14} />
      </button>
    </nav>
  );
}
