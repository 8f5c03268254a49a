import type { RequestHandler } from 'msw';

/** The sandbox backend: the REST endpoints and the token endpoint. */
export const backendHandlers: RequestHandler[] = [];
