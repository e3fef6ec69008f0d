/*
 * Renders the splash in a browser and checks that the sign-in form's font faces and logo arrive
 * while it is shown. The font styles are imported here so that document.fonts lists the faces to
 * load.
 */
import '@fontsource/oswald/400.css';
import '@fontsource/oswald/500.css';
import '@fontsource/oswald/700.css';
import { expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Splash } from './splash';

vi.mock('../platform/location', () => ({
  // Refused, so the splash returns before it asks for a position.
  checkLocationPermission: async () => false,
  getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
}));

/** The Oswald faces for Latin text (åäö included), as "weight status". */
function latinOswald(): string[] {
  return [...document.fonts]
    .filter((f) => f.family.replaceAll('"', '') === 'Oswald' && f.unicodeRange.startsWith('U+0-FF'))
    .map((f) => `${f.weight} ${f.status}`)
    .sort();
}

// as a picture: the module graph's own request for its address does not count
const logoFetched = () =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
    (e) => e.name.includes('brannvik') && e.initiatorType === 'img' && e.responseEnd > 0,
  );

it('fetches the sign-in fonts and logo within its 900 ms, so the form opens with them', async () => {
  expect([latinOswald(), logoFetched()]).toEqual([['400 unloaded', '500 unloaded', '700 unloaded'], false]);
  const shown = performance.now();
  await render(<Splash />);
  // Weight 500 stays unloaded because the preload asks for 400 and 700 only. The 850 ms limit lies
  // below the 900 ms after which the splash opens the sign-in.
  await vi.waitFor(
    () =>
      expect([latinOswald(), logoFetched()]).toEqual([['400 loaded', '500 unloaded', '700 loaded'], true]),
    { timeout: 850, interval: 20 },
  );
  expect(performance.now() - shown).toBeLessThan(900);
});
