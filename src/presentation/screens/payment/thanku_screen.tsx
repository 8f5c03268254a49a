/*
 * Shows the closing screen of a trip from two props, the rating and the comment, and holds no
 * state of its own. The blocks enter one after another on a shared 900 ms timeline, while the
 * sparkles behind them loop independently. The one action is the home button, which first clears
 * the rider's trip data and then starts the navigation home.
 */
import { tr } from '../../../core/utils/translate';
import { Icon } from '../../widgets/icon';
import { PressScale } from '../../widgets/press_scale';
import { clearAllRiderData, goHomeAfterTrip } from '../../widgets/review_widget';
import './payment.css';

/**
 * The props are shown as given, without any clamping or trimming.
 */
export interface ThankuScreenProps {
  /**
   * Star i (0 to 4) is lit while i < rating: 3 lights stars 0, 1 and 2, 0 lights none, and
   * anything above 4 lights all five.
   */
  rating: number;
  /**
   * An empty string leaves the quoted paragraph out; a comment of spaces alone would still be
   * shown in quotes.
   */
  comment: string;
}

/** Where the sparkles sit, as fractions of the screen's width and height. */
const sparklePositions: readonly (readonly [number, number])[] = [
  [0.08, 0.12],
  [0.92, 0.08],
  [0.15, 0.45],
  [0.85, 0.38],
  [0.05, 0.72],
  [0.94, 0.65],
  [0.5, 0.05],
  [0.3, 0.82],
  [0.7, 0.9],
];
/**
 * Length of one sparkle cycle in milliseconds. The delays derived from it are negative, so each
 * sparkle starts partway through its cycle instead of waiting: index 3 of 9 gives -800ms.
 */
const sparkleMs = 2400;

/**
 * Turns a start and end fraction of the 900 ms entrance into a CSS delay and duration. For example
 * enter(0.15, 0.55) waits 135ms and runs 360ms. The second argument is the end point, not the
 * length, so it must be larger than the first.
 */
function enter(from: number, to: number): Record<string, string> {
  return {
    animationDelay: `${Math.round(from * 900)}ms`,
    animationDuration: `${Math.round((to - from) * 900)}ms`,
  };
}

/** The last screen of a trip: thanks, the rating given, and the way home. */
export function ThankuScreen({ rating, comment }: ThankuScreenProps) {
  // The data is cleared before the navigation starts, and the navigation's promise is deliberately
  // not awaited.
  const goHome = () => {
    clearAllRiderData();
    void goHomeAfterTrip();
  };
  return (
    <div class="thanks-screen" data-screen="ThankuScreen">
      <div class="thanks-glow thanks-glow-a" />
      <div class="thanks-glow thanks-glow-b" />
      <div class="thanks-sparkles" aria-hidden="true">
        {sparklePositions.map(([x, y], i) => (
          <span
            key={`${x},${y}`}
            class="thanks-sparkle"
            style={{
              left: `${x * 100}%`,
              top: `${y * 100}%`,
              // Each sparkle runs the same cycle, a ninth of it after the one before.
              animationDelay: `${-Math.round((i / sparklePositions.length) * sparkleMs)}ms`,
            }}
          />
        ))}
      </div>
      <div class="thanks-column">
        <div class="pay-enter-fade" style={enter(0, 0.5)}>
          <div class="thanks-medallion">
            <div class="thanks-halo" />
            <div class="thanks-ring">
              <Icon name="check_circle" size={72} class="thanks-check" />
            </div>
            <span class="thanks-badge">
              <Icon name="celebration" size={18} />
            </span>
          </div>
        </div>
        <div class="pay-enter thanks-title" style={enter(0.15, 0.55)}>
          <h1>{`${tr('Ride Completed')}! \u{1F389}`}</h1>
          <span class="thanks-underline" />
        </div>
        <div class="pay-enter pay-card thanks-message" style={enter(0.28, 0.68)}>
          <span class="thanks-car">
            <Icon name="directions_car" size={22} />
          </span>
          <h2>{tr('Thank You for Riding With Us!')}</h2>
          <p>
            {tr(
              'Your trip has been completed successfully. We hope you enjoyed your journey and look forward to serving you again soon.',
            )}
          </p>
        </div>
        <div class="pay-enter pay-card thanks-rating" style={enter(0.4, 0.8)} data-part="rating">
          <span class="pay-caption thanks-rating-caption">
            <span class="thanks-bar" />
            YOUR RATING
          </span>
          <div class="thanks-stars">
            {[0, 1, 2, 3, 4].map((i) => (
              <span key={i} class={`thanks-star${i < rating ? ' thanks-star-on' : ''}`} data-lit={i < rating}>
                <Icon name="star" size={38} />
              </span>
            ))}
          </div>
          {comment !== '' && (
            <p class="thanks-comment" data-part="comment">
              {`"${comment}"`}
            </p>
          )}
          <span class="thanks-feedback">{tr('Thank you for your feedback!')}</span>
        </div>
      </div>
      <div class="pay-enter thanks-home" style={enter(0.55, 0.9)}>
        <PressScale class="pay-gold-button" part="go-home" onTap={goHome}>
          <Icon name="home" size={20} />
          {tr('GO TO HOME')}
        </PressScale>
      </div>
    </div>
  );
}
