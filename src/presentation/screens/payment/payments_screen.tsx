import { useEffect, useRef, useState } from 'preact/hooks';
import { makeRoute, useNavigator } from '../../../app/route_settings/navigator';
import { settings } from '../../../core/settings';
import { read } from '../../../platform/state/registry';
import { openWebPage, originOf } from '../../../platform/web_view/web_view';
import { UpdateRideRequestParameterCubit } from '../../cubits/realtime/update_ride_request_parameter_cubit';
import { Icon } from '../../widgets/icon';
import { BookingSuccessScreen } from './booking_success_screen';
import './payment.css';

export interface PaymentsScreenProps {
  paymentUrl?: string | null;
  rideId?: string | null;
}

/** The origins whose pages may say the payment went through: the app's own and the backend's. */
function returnOrigins(): string[] {
  const own = globalThis.location?.origin;
  return [own, settings.backend.origin].filter((o): o is string => typeof o === 'string' && o !== '');
}

/**
 * A finished page means success only when it is the return page: on the
 * app's or the backend's origin, with "payment_success" in its path or query.
 * A provider's page that carries the word is no proof of payment, nor is the
 * word in the fragment (no server ever sees it) or in the user part.
 */
export function isPaymentSuccessPage(url: string): boolean {
  const origin = originOf(url);
  if (origin === null || !returnOrigins().includes(origin)) return false;
  const { pathname, search } = new URL(url);
  return `${pathname}${search}`.includes('payment_success');
}

/** Whether the web view may go to `url`. */
export function isAllowedNavigation(url: string): boolean {
  const prefix = settings.refusedPagePrefix;
  return prefix === '' || !url.startsWith(prefix);
}

/** The header fades in over 500 ms. */
const headerFade = { animationDuration: '500ms' };

/** The booking's online payment page, watched until its return page reports success. */
export function PaymentsScreen({ paymentUrl, rideId }: PaymentsScreenProps) {
  const navigator = useNavigator();
  const [pageLoading, setPageLoading] = useState(true);
  const [blocked, setBlocked] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const succeeded = useRef(false);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const page = openWebPage(element, paymentUrl ?? '', {
      onNavigationRequest: isAllowedNavigation,
      onPageStarted: () => setPageLoading(true),
      onBlocked: () => {
        setBlocked(true);
        setPageLoading(false);
      },
      onPageFinished: (url) => {
        setPageLoading(false);
        if (succeeded.current || !isPaymentSuccessPage(url)) return;
        succeeded.current = true;
        // Marked at once, before anything is shown: a reload or a closed tab from here on
        // must find the ride paid, never ask for the money again.
        if (rideId) read(UpdateRideRequestParameterCubit).updatePaymentStatus(rideId);
        void navigator.pushReplacement(
          makeRoute(<BookingSuccessScreen />, {
            transition: 'slide',
            forwardMs: 300,
            name: 'BookingSuccessScreen',
          }),
        );
      },
    });
    return () => page.dispose();
  }, []);

  return (
    <div class="pay-screen checkout-screen" data-screen="PaymentsScreen" data-loading={pageLoading}>
      <header class="pay-header checkout-header pay-enter-fade" style={headerFade}>
        <button
          type="button"
          class="pay-round-button"
          data-part="back"
          aria-label="back"
          onClick={() => navigator.pop()}
        >
          <Icon name="arrow_back_ios_new" size={18} />
        </button>
        <div class="pay-heading">
          <span class="pay-caption">SECURE CHECKOUT</span>
          <h1>Payment</h1>
        </div>
        <span class="pay-round-button pay-icon-only">
          <Icon name="lock" size={20} />
        </span>
      </header>
      <div class="pay-divider" />
      <div class="checkout-page" ref={host} data-part="web-view" />
      {blocked && (
        <div class="checkout-overlay checkout-blocked" data-part="blocked" role="alert">
          <strong>The payment page could not be opened</strong>
          <span class="checkout-loader-note">
            This browser blocked its window. Allow pop-ups for this app, then go back and tap Pay Now again.
          </span>
        </div>
      )}
      {pageLoading && (
        <div class="checkout-overlay checkout-loader" data-part="loader">
          <div class="checkout-loader-art">
            {[0, 1, 2].map((i) => (
              <span
                key={i}
                class="checkout-ring"
                style={{ animationDelay: `${-Math.round((i / 3) * 2200)}ms` }}
              />
            ))}
            <svg class="checkout-arc" viewBox="0 0 70 70" width="70" height="70" aria-hidden="true">
              <defs>
                <linearGradient id="checkout-arc-gold" x1="0" y1="0" x2="1" y2="1">
                  <stop offset="0" stop-color="#f0a500" stop-opacity="0" />
                  <stop offset="0.5" stop-color="#f0a500" />
                  <stop offset="1" stop-color="#f0a500" stop-opacity="0" />
                </linearGradient>
              </defs>
              {/* 65 % of a full turn, starting at angle 0. */}
              <circle
                cx="35"
                cy="35"
                r="33.75"
                fill="none"
                stroke="url(#checkout-arc-gold)"
                stroke-width="2.5"
                stroke-linecap="round"
                stroke-dasharray={`${(0.65 * 2 * Math.PI * 33.75).toFixed(2)} 1000`}
              />
            </svg>
            <span class="checkout-coin">
              <Icon name="payment" size={22} />
            </span>
          </div>
          <strong>Processing Payment</strong>
          <span class="checkout-loader-note">Please wait, do not close this screen.</span>
        </div>
      )}
    </div>
  );
}
