import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigator, useRoute } from '../../../app/route_settings/navigator';
import { tr } from '../../../core/utils/translate';
import { assets } from '../../../platform/assets/assets';
import { playVectorAnimation } from '../../../platform/vector_animation/vector_animation';
import { Icon } from '../../widgets/icon';
import './payment.css';

/** The countdown's ring: a full circle and, from the top, clockwise, the arc of `progress`. */
function CountdownRing({ progress }: { progress: number | null }) {
  const r = 28 / 2 - 2;
  const length = 2 * Math.PI * r;
  return (
    <svg class="success-countdown" width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <defs>
        <linearGradient id="success-countdown-gold" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#f0a500" />
          <stop offset="1" stop-color="#ffd36b" />
        </linearGradient>
      </defs>
      <circle cx="14" cy="14" r={r} fill="none" stroke="#1c1c26" stroke-width="2.5" />
      <circle
        class={progress === null ? 'success-countdown-fill' : undefined}
        cx="14"
        cy="14"
        r={r}
        fill="none"
        stroke="url(#success-countdown-gold)"
        stroke-width="2.5"
        stroke-linecap="round"
        transform="rotate(-90 14 14)"
        stroke-dasharray={length.toFixed(3)}
        style={progress === null ? undefined : { strokeDashoffset: (length * (1 - progress)).toFixed(3) }}
      />
    </svg>
  );
}

const successAnimation = 'assets/json/success.json';

/** The success animation, played once; a drawn check mark stands in until it shows, or for good. */
function SuccessAnimation() {
  const host = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    if (!host.current) return;
    const animation = playVectorAnimation(host.current, assets().url(successAnimation), () =>
      setPlaying(true),
    );
    return () => animation.dispose();
  }, []);
  return (
    <>
      <div class="success-animation" ref={host} data-part="animation" aria-hidden="true" />
      {!playing && (
        <span class="success-check">
          <Icon name="check" size={96} />
        </span>
      )}
    </>
  );
}

function enter(from: number, to: number): Record<string, string> {
  return {
    animationDelay: `${Math.round(from * 800)}ms`,
    animationDuration: `${Math.round((to - from) * 800)}ms`,
  };
}

/**
 * The confirmation of an online payment: 3, 2, 1, 0 once a second, then, on
 * the fourth tick, back to the payment screen. The payment was marked
 * collected when its return page was recognised, so a reload or a closed tab
 * during the countdown loses nothing; this screen only shows it.
 */
export function BookingSuccessScreen() {
  const [secondsLeft, setSecondsLeft] = useState(3);
  // Until the first tick the ring fills by its own 3 s run; then it shows the step reached.
  const [progress, setProgress] = useState<number | null>(null);
  const navigator = useNavigator();
  const route = useRoute();

  useEffect(() => {
    let left = 3;
    const countdownTimer = setInterval(() => {
      if (left <= 0) {
        clearInterval(countdownTimer);
        // Its own route: a sheet the payment screen may have opened above it must stay.
        if (route) navigator.removeRoute(route);
        return;
      }
      left -= 1;
      setSecondsLeft(left);
      setProgress(1 - left / 3);
    }, 1000);
    return () => clearInterval(countdownTimer);
  }, []);

  return (
    <div class="pay-screen success-screen" data-screen="BookingSuccessScreen" data-seconds={secondsLeft}>
      <div class="pay-glow" />
      <div class="success-glow-green" />
      <div class="success-column">
        <div class="pay-enter success-art" style={enter(0, 0.5)}>
          <span class="success-ring" />
          <span class="success-halo" />
          <SuccessAnimation />
        </div>
        <div class="pay-enter success-text" style={enter(0.2, 0.65)}>
          <span class="success-line" />
          <h1>{tr('Payment Successful')}</h1>
          <p>{tr('Your ride has been completed and\npayment is confirmed.')}</p>
        </div>
        <div class="pay-enter" style={enter(0.4, 0.8)}>
          <div class="success-pill" data-part="countdown">
            <CountdownRing progress={progress} />
            <span>{`Redirecting in ${secondsLeft} sec`}</span>
          </div>
        </div>
      </div>
    </div>
  );
}
