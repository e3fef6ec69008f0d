/*
 * Opens every route of the table by name in a browser page and checks the heading shown, the stack
 * depth and the frame around the screen. The test first puts one screen on the navigator's stack,
 * so depth 1 afterwards means the route took its place and depth 2 that it was pushed on top. A
 * second group wraps the `load` of two routes so that it rejects while a shared flag is set, and
 * follows the note with its retry. Navigator, dialogs, preferences and installed routes are module
 * state, so hooks reset them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { OverviewProjects } from '../backend/records/project';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import { frames, routes } from './index';
import { installRoutes, openRoute, preloadRoute, type Route } from './open-route';
import type { RouteName } from './params';

// The screens are their own tests' business: here each only shows what it was given.
const editor = vi.hoisted(() => ({ missing: false }));
vi.mock('../session/splash', () => ({ Splash: () => <h1>Start</h1> }));
vi.mock('../session/login', () => ({ Login: () => <h1>Inloggning</h1> }));
vi.mock('../overview/overview', () => ({ default: () => <h1>Översikt</h1> }));
vi.mock('../mypage/my-page-tab-bar', () => ({ default: () => <h1>Mina sidor</h1> }));
vi.mock('../project/overview-project-details', () => ({
  default: ({ project }: { project: OverviewProjects }) => <h1>{`Projekt ${project.projectId}`}</h1>,
}));
// Vitest runs `vi.mock` before the file's imports, so the factory imports the navigator itself; it
// is the same one the test drives, and the button can pop the real stack.
vi.mock('../ata/create-ata', async () => {
  const { navigator } = await import('../ui/navigator');
  return {
    default: ({ taskTitle }: { taskTitle: string }) => (
      <>
        <h1>{`ÄTA ${taskTitle}`}</h1>
        <button type="button" onClick={() => navigator.pop('created')}>
          skicka
        </button>
      </>
    ),
  };
});
vi.mock('../reports/create-self-check-report', () => ({
  default: ({ taskTitle }: { taskTitle: string }) => <h1>{`Rapport ${taskTitle}`}</h1>,
}));
vi.mock('../camera/camera-widget', () => ({ CameraWidget: () => <h1>Kamera</h1> }));
vi.mock('../camera/image-editor-loader', () => ({
  // Reads `editor.missing` at each call rather than once, so a test can switch the editor off and
  // on again. The flag comes from `vi.hoisted` because the mock is set up before ordinary
  // constants exist.
  loadImageEditor: async () =>
    editor.missing ? null : ({ imageUrl }: { imageUrl: string }) => <h1>{`Redigerare ${imageUrl}`}</h1>,
}));

const project = OverviewProjects.fromJson({
  _id: 'p1',
  projectId: 'P-2040',
  customerId: 'c1',
  projectStartedParts: 0,
  projectStartedTasks: 0,
  projectTotalParts: 1,
  projectTotalTasks: 2,
  projectTotalWorkTime: 600,
});
const task = { projectId: 'p1', taskId: 't1', taskTitle: 'Dra kabel' };
/**
 * Here `projectId` is the project's `_id` ("p1"), while in the record above the field of that name
 * is the number; for this screen "P-2040" goes in `projectNumber`.
 */
const ata = { ...task, projectNumber: 'P-2040', partId: 'part-1' };
const noop = () => {};

/**
 * The typed `openRoute` ties the params to one route name. The tables below run over several names
 * at once, so they need this looser signature.
 */
const open = openRoute as (name: RouteName, params?: object) => Promise<unknown>;

async function showStack() {
  await render(
    <div style={{ height: 844 }}>
      <ScreenStack />
      <DialogHost />
    </div>,
  );
  // Gives the stack its one bottom screen, which the depth checks count from and which "Under"
  // identifies after going back.
  navigator.replaceAll(<p>Under</p>);
}

/** What the shown screen sits in: the bottom bar and the drawer, the drawer only, or nothing. */
function frameOfShown() {
  // Screens beneath stay in the document with `hidden` set, so the selector has to leave them out
  // or it would find the bottom screen first.
  const shown = document.querySelector<HTMLElement>('.screen:not([hidden])')!;
  const bar = shown.querySelector('nav[aria-label="Huvudmeny"]') !== null;
  const drawer = shown.querySelector('[data-testid="drawer-edge"]') !== null;
  // "bar only" is a combination that no row expects; it has its own name so that a failing check
  // tells which piece of the frame was absent.
  return bar && drawer ? 'main' : drawer ? 'drawer' : bar ? 'bar only' : 'none';
}

beforeEach(() => {
  sharedPreferences.clearMemoryForTests();
  editor.missing = false;
});
// Leaves neither an open dialog nor a pushed screen for the next test, as both live outside the
// rendered tree.
afterEach(() => {
  closeAllDialogs();
  navigator.replaceAll(<p />);
});

describe('the route table', () => {
  it.each([
    ['splash', 'Start', 1, 'none', undefined],
    ['login', 'Inloggning', 1, 'none', undefined],
    ['overview', 'Översikt', 1, 'main', undefined],
    ['myPage', 'Mina sidor', 1, 'main', undefined],
    ['project', 'Projekt P-2040', 2, 'drawer', { project }],
    ['ata', 'ÄTA Dra kabel', 2, 'drawer', ata],
    ['selfCheckReport', 'Rapport Dra kabel', 2, 'none', task],
    ['camera', 'Kamera', 2, 'none', { onImageBytes: noop, onImageNames: noop }],
    ['imageEditor', 'Redigerare kok.png', 2, 'none', { imageUrl: 'kok.png', onResult: noop }],
  ] as const)(
    '%s shows "%s" at stack depth %i, in the frame "%s"',
    async (name, heading, depth, frame, params) => {
      await showStack();
      // Not awaited: the promise of a pushed route settles when its screen pops, and nothing pops
      // it in this test.
      void open(name, params);
      await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
      expect(navigator.depth()).toBe(depth);
      expect(frameOfShown()).toBe(frame);
    },
  );

  it('a pushed route resolves with what its screen pops with, back on the screen beneath', async () => {
    await showStack();
    // The promise is kept while the screen is open and checked after the click, which pops with
    // "created".
    const outcome = openRoute('ata', ata);
    await page.getByRole('button', { name: 'skicka' }).click();
    await expect(outcome).resolves.toBe('created');
    await expect.element(page.getByText('Under')).toBeVisible();
    expect(navigator.depth()).toBe(1);
  });

  it('a screen the app lacks is reported by the preload, and opened anyway it shows the error view', async () => {
    editor.missing = true;
    await showStack();
    expect(await preloadRoute('imageEditor')).toBe(false);
    void openRoute('imageEditor', { imageUrl: 'kok.png', onResult: noop });
    await expect.element(page.getByRole('heading', { name: 'Vyn kunde inte visas' })).toBeVisible();
    await page.getByRole('button', { name: 'Tillbaka' }).click();
    await expect.element(page.getByText('Under')).toBeVisible();
    editor.missing = false;
    // The same route is asked again after the flag is turned, which shows that the earlier `false`
    // is not remembered.
    expect(await preloadRoute('imageEditor')).toBe(true);
  });

  describe('a screen whose code can not be fetched (offline before the app was kept)', () => {
    const net = { down: true, tries: 0 };
    // Copies the route and changes only `load`, so frame and stacking stay as in the real table.
    // Each call is counted, failed or not, and goes on to the real `load` once `net.down` is
    // false.
    function offlineWhileDown<P>(route: Route<P>): Route<P> {
      return {
        ...route,
        load: () => {
          net.tries++;
          // A rejected load must end in the note with a retry, unlike the absent editor above,
          // which ends in the error view.
          return net.down
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
            : route.load();
        },
      };
    }
    beforeEach(() => {
      net.down = true;
      net.tries = 0;
      installRoutes(
        { ...routes, myPage: offlineWhileDown(routes.myPage), ata: offlineWhileDown(routes.ata) },
        frames,
      );
    });
    // Puts the plain table back, since the installed routes outlive a single test.
    afterEach(() => installRoutes(routes, frames));

    const notLoaded = () => page.getByText('Vyn kunde inte laddas – kontrollera nätet och försök igen.');

    it.each([
      ['myPage', 'Mina sidor', undefined],
      ['ata', 'ÄTA Dra kabel', ata],
    ] as const)(
      '%s keeps the screen beneath with a note, and opens on "Försök igen"',
      async (name, heading, params) => {
        await showStack();
        void open(name, params);
        await expect.element(notLoaded()).toBeVisible();
        expect(document.querySelector('.screen:not([hidden])')?.textContent).toBe('Under');
        // The depth is still 1 because nothing may be pushed or replaced until the code has
        // loaded.
        expect(navigator.depth()).toBe(1);
        expect(page.getByText('Vyn kunde inte visas').query()).toBeNull();

        // still offline: the note comes back and the worker stays where they were
        await page.getByRole('button', { name: 'Försök igen' }).click();
        await expect.element(notLoaded()).toBeVisible();
        expect(navigator.depth()).toBe(1);

        net.down = false;
        await page.getByRole('button', { name: 'Försök igen' }).click();
        await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
        expect(notLoaded().query()).toBeNull();
      },
    );

    it('a pushed screen opened on the retry still answers its opener; "Tillbaka" leaves it unopened', async () => {
      await showStack();
      // This one promise must last through the retries: the opening fails (try 1), the first
      // "Försök igen" fails (try 2), the second one loads the screen, and its "created" still
      // reaches this caller.
      const retried = openRoute('ata', ata);
      await page.getByRole('button', { name: 'Försök igen' }).click();
      // the second note, not the first one on its way out
      await expect.poll(() => net.tries).toBe(2);
      await expect.element(notLoaded()).toBeVisible();
      net.down = false;
      await page.getByRole('button', { name: 'Försök igen' }).click();
      await page.getByRole('button', { name: 'skicka' }).click();
      await expect(retried).resolves.toBe('created');

      net.down = true;
      const left = openRoute('ata', ata);
      await page.getByRole('button', { name: 'Tillbaka' }).click();
      // Giving up resolves with `undefined` instead of rejecting or staying pending, so an opener
      // can tell it from "created".
      await expect(left).resolves.toBeUndefined();
      await expect.element(page.getByText('Under')).toBeVisible();
      expect(navigator.depth()).toBe(1);
    });
  });
});
