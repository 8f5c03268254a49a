import type { RequestHandler } from 'msw';

/** The sandbox maps web services. */
export const mapsHandlers: RequestHandler[] = [];
