import { setupServer } from "msw/node";

// One MSW server for all client tests; each test file adds its handlers with server.use().
export const server = setupServer();
