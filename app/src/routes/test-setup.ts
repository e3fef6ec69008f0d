import { frames, routes } from './index';
import { installRoutes } from './open-route';

// component tests open screens by name, as the app does
installRoutes(routes, frames);
