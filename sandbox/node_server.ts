import { setupServer } from 'msw/node';
import { handlers } from './handlers';

/** The network stand-ins for tests; `server.use(...)` scripts a case. */
export const server = setupServer(...handlers);
