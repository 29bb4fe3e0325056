import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackHeaderLeftProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { t } from '../i18n';

/**
 * The browser's back arrow, as the library draws it, but named in the app's words: the
 * library's own name adds an English "back" to the title of the screen below.
 */
export const headerBack: NativeStackNavigationOptions['headerLeft'] = (props: NativeStackHeaderLeftProps & Partial<HeaderBackButtonProps>) => {
  const { canGoBack, label, ...button } = props;
  if (!canGoBack) return null;
  return <HeaderBackButton {...button} label={label} accessibilityLabel={label ? `${t('back')}: ${label}` : t('back')} />;
};
