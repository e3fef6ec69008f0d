import { useEffect } from 'react';
import signInLogo from '../assets/image/brannvik.png';
import splashImage from '../assets/image/splash_orvane_invert.png';
import { checkLocationPermission, getCurrentPosition } from '../platform/location';
import { sharedPreferences } from '../platform/prefs';
import { openRoute, preloadRoute } from '../routes/open-route';
import { ProgressIndicatorLine } from '../ui/progress-line';

// the faces the sign-in form is set in: fields and link, the button's label
const signInFonts = ['400 16px Oswald', '700 16px Oswald'];

/**
 * Fetches the sign-in screen's fonts and logo while the splash waits: the browser would ask for
 * them only once the form is on screen, and its text would then change font a moment later.
 */
export function preloadSignIn(): Promise<unknown> {
  const fonts = signInFonts.map((font) => document.fonts.load(font, 'Logga in åäö'));
  const logo = new Image();
  logo.src = signInLogo;
  return Promise.allSettled([...fonts, logo.decode()]);
}

export async function initializeLocationAndSave(): Promise<void> {
  // fetched meanwhile, so the sign-in shows at 900 ms with its fonts and logo
  void preloadRoute('login');
  void preloadSignIn();
  const allowed = await checkLocationPermission();
  setTimeout(() => void openRoute('login'), 900);
  if (!allowed) return;
  try {
    const p = await getCurrentPosition();
    await sharedPreferences.set('latitude', p.latitude);
    await sharedPreferences.set('longitude', p.longitude);
  } catch (e) {
    // a refused or failed position is a GeolocationPositionError, which is no Error
    console.log(`Could not get the position: ${(e as { message?: string })?.message ?? e}`);
  }
}

export function Splash() {
  useEffect(() => {
    void initializeLocationAndSave();
  }, []);
  return (
    <div
      style={{
        background: '#000',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img src={splashImage} alt="Orvane" width={200} height={200} />
      </div>
      <ProgressIndicatorLine />
    </div>
  );
}
