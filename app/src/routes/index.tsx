import { Spinner } from '../ui/spinner';
import type { FrameTable, RouteTable } from './open-route';

/** While a work screen opened from the task card loads. */
const screenLoading = (
  <div style={{ display: 'grid', placeItems: 'center', padding: 24, minHeight: '60vh' }}>
    <Spinner size={32} color="var(--highlight)" />
  </div>
);

/**
 * Every screen of the app by name: whether it goes on top of the current screen or replaces
 * the whole stack, the frame it sits in, and its code, fetched when it is first opened.
 * Screens open each other through `openRoute(name, params)`, never by importing one another.
 */
export const routes: RouteTable = {
  splash: {
    stack: 'replace',
    frame: 'none',
    load: () => import('../session/splash').then((m) => m.Splash),
  },
  login: {
    stack: 'replace',
    frame: 'none',
    load: () => import('../session/login').then((m) => m.Login),
  },
  overview: {
    stack: 'replace',
    frame: 'main',
    load: () => import('../overview/overview').then((m) => m.default),
  },
  myPage: {
    stack: 'replace',
    frame: 'main',
    load: () => import('../mypage/my-page-tab-bar').then((m) => m.default),
  },
  project: {
    stack: 'push',
    frame: 'drawer',
    load: () => import('../project/overview-project-details').then((m) => m.default),
  },
  ata: {
    stack: 'push',
    frame: 'drawer',
    load: () => import('../ata/create-ata').then((m) => m.default),
    loading: screenLoading,
  },
  selfCheckReport: {
    stack: 'push',
    frame: 'none',
    load: () => import('../reports/create-self-check-report').then((m) => m.default),
    loading: screenLoading,
  },
  camera: {
    stack: 'push',
    frame: 'none',
    load: () => import('../camera/camera-widget').then((m) => m.CameraWidget),
    loading: <Spinner size={36} />,
  },
  imageEditor: {
    stack: 'push',
    frame: 'none',
    // the loader logs why and gives null when the editor's module is missing or fails
    load: () => import('../camera/image-editor-loader').then((m) => m.loadImageEditor()),
    loading: <Spinner />,
  },
};

/** "main": the bottom bar and the drawer; "drawer": the drawer only, opened by the edge swipe. */
export const frames: FrameTable = {
  main: () => import('../frame/frame').then((m) => m.MainFrame),
  drawer: () => import('../frame/frame').then((m) => m.DrawerFrame),
};
