/*
 * Gives a short vibration, through the Capacitor plugin in the native shells and the Vibration API
 * in browsers.
 */
import { Capacitor } from '@capacitor/core';

const native = Capacitor.isNativePlatform();

export const haptics = {
  canVibrate: native || (typeof navigator !== 'undefined' && 'vibrate' in navigator),
  /** A medium impact, the tick of a snap. */
  medium(): void {
    if (native) {
      import('@capacitor/haptics').then(({ Haptics, ImpactStyle }) =>
        Haptics.impact({ style: ImpactStyle.Medium }),
      );
    } else {
      // 15 milliseconds; browsers without vibrate skip the call.
      navigator.vibrate?.(15);
    }
  },
};
