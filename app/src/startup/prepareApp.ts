import { initI18n } from '../i18n';
import { defineBackgroundLocationTask } from '../platform/backgroundTask';
import { setForegroundPresentation } from '../platform/push';
import { installHttpFilters, type Dispatch } from '../services/http';

/** Everything that must be in place before the first screen renders, in this order. */
export function prepareApp(dispatch: Dispatch): void {
  initI18n();
  setForegroundPresentation();
  defineBackgroundLocationTask();
  installHttpFilters(dispatch);
}
