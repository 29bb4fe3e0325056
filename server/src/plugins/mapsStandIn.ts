import { mapsPlugin } from '../maps/index';
import type { ServerPlugin } from './plugin';

/**
 * The offline maps stand-in (a gazetteer, roads and a PNG encoder) serves what runs on one
 * machine: the tests, the browser roads and `npm start`, all in development mode. A
 * deployment's app calls the real map services, so a production server never registers it.
 */
export const mapsStandIn: ServerPlugin = (app, { options }) => {
  if (options.mode === 'development') app.register(mapsPlugin, { apiKey: options.mapsApiKey });
};
