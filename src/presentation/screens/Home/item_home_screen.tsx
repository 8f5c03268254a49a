import { useEffect } from 'preact/hooks';
import { getFCMToken, showNotification } from '../../../core/extensions/helper/push_notifications';
import { StandInScreen } from '../../widgets/stand_in_screen';

export { getCurrency } from './get_currency';

/** The home screen. */
export function ItemHomeScreen() {
  // The push steps of the home screen's start: the token registration, and the
  // foreground display after the first frame.
  useEffect(() => {
    void getFCMToken();
    const afterFrame = setTimeout(() => void showNotification(), 0);
    return () => clearTimeout(afterFrame);
  }, []);
  return <StandInScreen name="ItemHomeScreen" />;
}
