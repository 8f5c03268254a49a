import { backendHandlers } from './backend/index';
import { mapsHandlers } from './maps/index';

/** Every network stand-in; the same list serves the tests (msw/node) and the browser (service worker). */
export const handlers = [...backendHandlers, ...mapsHandlers];
