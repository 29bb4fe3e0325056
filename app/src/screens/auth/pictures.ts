/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

// The bundler resolves pictures only through literal require calls; keeping them in one
// place lets every sign-in screen share the same artwork.
export const pictures: Record<'logo' | 'driver' | 'user' | 'town' | 'avatar', ImageSourcePropType> = {
  logo: require('../../../assets/images/logo.png'),
  driver: require('../../../assets/images/login/driver.png'),
  user: require('../../../assets/images/login/user.png'),
  town: require('../../../assets/images/login/town.png'),
  avatar: require('../../../assets/images/avatar_placeholder.png'),
};
