import { afterEach } from 'vitest';
import { draftWritesSettled } from '../drafts/form-draft';
import { frames, routes } from './index';
import { installRoutes } from './open-route';

// component tests open screens by name, as the app does
installRoutes(routes, frames);

// a form left on screen is kept as a draft when a test's screens are cleaned up: that write
// ends before the next test (or the end of the file) takes the page away
afterEach(() => draftWritesSettled());
