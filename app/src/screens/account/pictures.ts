/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

// The bundler resolves pictures only through literal require calls.
export const pictures: Record<'membershipBanner' | 'contactBanner' | 'bankLogo' | 'documentAdd', ImageSourcePropType> = {
  membershipBanner: require('../../../assets/images/account/membership_banner.png'),
  contactBanner: require('../../../assets/images/account/contact_banner.png'),
  bankLogo: require('../../../assets/images/account/bank_logo.png'),
  documentAdd: require('../../../assets/images/account/document_add.png'),
};
