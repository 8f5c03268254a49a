import { useEffect, useState } from 'preact/hooks';
import { usePopScope } from '../../../app/route_settings/navigator';

type View = typeof import('./login_screen_view');

// The screen's body (its phone field with the country list, its look and holders) loads
// when it is first shown: the app reaches it only after its start, and it stays out of the first script.
const loadView = (): Promise<View> => import('./login_screen_view');
let loaded: View | null = null;

/** The returning rider's sign-in: a mobile number and a one-time code, or Google. */
export function LoginScreen() {
  const [view, setView] = useState<View | null>(loaded);
  // Back is refused from the first frame on, before the body is in.
  usePopScope({ canPop: false });
  useEffect(() => {
    if (view) return;
    let live = true;
    void loadView().then((m) => {
      loaded = m;
      if (live) setView(m);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!view)
    return (
      <div data-screen="LoginScreen" style={{ position: 'absolute', inset: '0', background: '#0a0a0f' }} />
    );
  return <view.LoginScreenView />;
}
