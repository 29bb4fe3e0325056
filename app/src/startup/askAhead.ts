import { startVersionCheck } from '../navigation/checkLogged';

// Imported first by the entry, so that this runs before the rest of the app's code loads.
startVersionCheck();
