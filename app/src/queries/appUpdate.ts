import { androidStoreUrl, iosStoreUrl } from '../config/settings';
import { isUpdateRequired } from '../config/version';
import { openURL } from '../platform/linking';
import { CustomReferenceService } from '../services/CustomReferenceService';

/** The server reference holding the oldest build it still accepts; the browser build answers to the iPhone's. */
export function requiredBuildKey(os: string): 'ANDROID_APP_VERSION' | 'IOS_APP_VERSION' {
  return os === 'android' ? 'ANDROID_APP_VERSION' : 'IOS_APP_VERSION';
}

/** The oldest build the server accepts, as it keeps it (free text); no value at all is a failure. */
export async function requiredBuild(os: string): Promise<unknown> {
  const key = requiredBuildKey(os);
  const reference = await CustomReferenceService.getCustomReference(key);
  if (!reference) throw new Error('no reference value for ' + key);
  return reference.fieldValue;
}

export function storePageUrl(os: string): string {
  return os === 'android' ? androidStoreUrl : iosStoreUrl;
}

/**
 * The update check of the screens a phone comes back to (the wizard's first step, the
 * driver's board): a build older than the server wants opens the store page. A browser has
 * no store page and asks nothing. True when the store page was opened.
 */
export async function openStoreIfOutdated(os: string): Promise<boolean> {
  if (os !== 'android' && os !== 'ios') return false;
  if (!isUpdateRequired(await requiredBuild(os), os)) return false;
  await openURL(storePageUrl(os));
  return true;
}
