/*
 * Collects a star rating and an optional comment about the driver and sends them through
 * ReviewCubit. Submitting only starts the request; the cubit's states come back to a listener,
 * which shows or hides the loader and, on success, pushes the thank-you screen. Skip takes another
 * path: it removes the sheet, empties the trip's holders and goes home. Rating, comment and the
 * sent flag are component state, so they last only while the sheet is mounted.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { makeRoute, useNavigator, usePopScope, useRoute } from '../../app/route_settings/navigator';
import { goToWithClear } from '../../app/route_settings/route_settings';
import { myNetworkImage, Widgets } from '../../core/utils/common_widget';
import { tryParseInt } from '../../core/utils/numbers';
import { tr } from '../../core/utils/translate';
import { assets } from '../../platform/assets/assets';
import { useCubitListener, useCubitState } from '../../platform/state/bindings';
import { read } from '../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../cubits/book_ride_cubit';
import { GetPolylineCubit } from '../cubits/location/get_nearby_drivers_cubit';
import { UserMarkerCubit } from '../cubits/location/set_marker_cubit';
import { GetRideRequestPaymentCubit } from '../cubits/payment/payment_cubit';
import {
  ReviewCubit,
  ReviewFailure,
  ReviewLoading,
  type ReviewState,
  ReviewSuceess,
} from '../cubits/payment/review_cubit';
import { RideRequestCubit } from '../cubits/realtime/ride_request_cubit';
import { Icon } from './icon';
import { PressScale } from './press_scale';
import './review_widget.css';

/** Returns the trip's holders to their empty states; neither the store nor the database is touched. */
export function clearAllRiderData(): void {
  const rides = read(RideRequestCubit);
  rides.resetState();
  read(GetRideRequestPaymentCubit).resetStatus();
  read(UserMarkerCubit).clear();
  read(GetPolylineCubit).resetPolylines();
  read(BookRideRealTimeDataBaseCubit).resetState();
  rides.removeProgressIndicator();
  rides.removeRideMessage();
}

/** Ends the trip without a review: the sheet closes and home becomes the only screen. */
export async function goHomeAfterTrip(): Promise<void> {
  // Imported on demand, so loading this module does not load the home screen. If the import fails,
  // the promise rejects before any navigation happens.
  const { ItemHomeScreen } = await import('../screens/Home/item_home_screen');
  goToWithClear(<ItemHomeScreen />, 'ItemHomeScreen');
}

/**
 * Used when the accepted driver's image URL is the empty string.
 */
const driverFallback = 'assets/images/drower_person.png';

/** The driver review, shown in a sheet that only "Skip" or the thank-you screen ends. */
export function CustomReviewWidget({ bookingId }: { bookingId: string }) {
  const navigator = useNavigator();
  const ride = useCubitState(RideRequestCubit).f;
  // Kept as text: '' means no star is chosen yet and blocks submitting; the star buttons set '1'
  // to '5'.
  const [rating, setRating] = useState('');
  const [comment, setComment] = useState('');
  const [commentFocused, setCommentFocused] = useState(false);
  // Once the backend has the review, this sheet never sends another (back from the
  // thank-you screen comes back here).
  const [sent, setSent] = useState(false);
  const route = useRoute();
  usePopScope({ canPop: false });
  const sheet = useRef<HTMLDivElement>(null);
  // 78 % of the screen the app is laid out on, which the browser's viewport units do not know.
  useLayoutEffect(() => {
    // Measured once, before the first paint: a sheet layer 800 px high gives 624 px. Without a
    // .route-sheet ancestor, or with a height of 0, no inline height is set.
    const el = sheet.current;
    const screen = el?.closest('.route-sheet');
    if (el && screen && screen.clientHeight > 0) el.style.height = `${screen.clientHeight * 0.78}px`;
  }, []);

  // A failure only hides the loader. Rating and comment stay and sent is still false, so the same
  // review can be submitted again.
  useCubitListener(ReviewCubit, (state: ReviewState) => {
    if (state instanceof ReviewLoading) void Widgets.showLoader();
    else if (state instanceof ReviewSuceess) {
      Widgets.hideLoder();
      // Set before the thank-you screen is imported, so the button is already off while that
      // import runs.
      setSent(true);
      const stars = tryParseInt(rating) ?? 0;
      void import('../screens/payment/thanku_screen').then(({ ThankuScreen }) =>
        navigator.push(
          makeRoute(<ThankuScreen rating={stars} comment={comment} />, {
            transition: 'slide',
            forwardMs: 300,
            name: 'ThankuScreen',
          }),
        ),
      );
    } else if (state instanceof ReviewFailure) Widgets.hideLoder();
  });

  const submit = () => {
    // The same condition that disables the button, checked again so the rule does not rest on the
    // button alone.
    if (rating === '' || sent) return;
    const review = read(ReviewCubit);
    // Must come before submitReview; the other way round it could wipe the state of the request
    // just started.
    review.resetState();
    // Not awaited, because the outcome arrives through the listener. All three arguments are
    // strings, so the compiler would not notice a swapped comment and rating.
    void review.submitReview(bookingId, comment, rating);
  };

  const skip = () => {
    // The sheet's own route, whatever lies above it.
    if (route) navigator.removeRoute(route);
    clearAllRiderData();
    // Runs on after skip returns; by then the sheet's removal and the clearing have been
    // requested, whatever time the import takes.
    void goHomeAfterTrip();
  };

  // Star n is lit when the rating is at least n, so '3' lights the first three and '' lights none.
  // The blocks enter one after another, starting at 0, 60, 108, 168 and 240 ms.
  return (
    <div class="review-sheet" data-screen="CustomReviewWidget" ref={sheet}>
      <div class="review-top">
        <span class="review-handle" />
        <button type="button" class="review-skip" data-part="skip" onClick={skip}>
          {tr('Skip')}
        </button>
      </div>
      <div class="review-enter" style={enter(0, 0.45)}>
        <div class="review-photo">
          {ride.acceptedDriverImageUrl === '' ? (
            <img src={assets().url(driverFallback)} alt="" width={82} height={82} />
          ) : (
            myNetworkImage(ride.acceptedDriverImageUrl, { width: 82, height: 82 })
          )}
        </div>
      </div>
      <div class="review-enter review-names" style={enter(0.1, 0.5)}>
        <strong data-part="driver-name">
          {ride.acceptedDriverName === '' ? 'Your Driver' : ride.acceptedDriverName}
        </strong>
        <span>{tr('How was your trip?')}</span>
      </div>
      <div class="review-enter review-stars" style={enter(0.18, 0.58)} data-part="stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            class={`review-star${Number(rating || '0') >= n ? ' review-star-on' : ''}`}
            data-star={n}
            aria-label={`${n}`}
            onClick={() => setRating(String(n))}
          >
            <Icon name="star" size={40} />
          </button>
        ))}
      </div>
      <div
        class={`review-enter review-comment${commentFocused ? ' review-comment-focused' : ''}`}
        style={enter(0.28, 0.68)}
      >
        <span class="review-caption">
          <Icon name="chat_bubble_outline" size={16} />
          COMMENT
        </span>
        <textarea
          rows={4}
          enterkeyhint="done"
          data-part="comment"
          placeholder={tr('Add a comment for the driver...')}
          value={comment}
          onInput={(e) => setComment((e.currentTarget as HTMLTextAreaElement).value)}
          onFocus={() => setCommentFocused(true)}
          onBlur={() => setCommentFocused(false)}
        />
      </div>
      <div class="review-enter" style={enter(0.4, 0.8)}>
        <PressScale
          class={`review-submit${rating === '' || sent ? ' review-submit-off' : ''}`}
          part="submit"
          enabled={rating !== '' && !sent}
          onTap={submit}
        >
          {tr('Submit Review')}
        </PressScale>
      </div>
    </div>
  );
}

/**
 * Takes fractions of a 600 ms timeline and turns them into a CSS delay and duration. For example,
 * enter(0.28, 0.68) waits 168 ms and runs for 240 ms. The second value must be larger than the
 * first, or no time is left for the animation.
 */
function enter(from: number, to: number): Record<string, string> {
  return {
    animationDelay: `${Math.round(from * 600)}ms`,
    animationDuration: `${Math.round((to - from) * 600)}ms`,
  };
}
