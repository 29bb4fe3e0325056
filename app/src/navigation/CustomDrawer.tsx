import {
  DrawerContentScrollView,
  DrawerItem,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageRequireSource,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';

import { DriverRating } from '../components/DriverRating';
import { imageUrl } from '../config/settings';
import { usePictureRetry } from '../platform/usePictureRetry';
import { useAvatarName } from '../queries/users';
import { logout } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { UNLISTED_ROUTES } from './roleMenus';
import { colors, font, size } from '../theme';
import { t } from '../i18n';
import { logDebug } from '../log';

/* eslint-disable @typescript-eslint/no-require-imports */
const background = require('../../assets/images/drawer_background.png') as ImageSourcePropType;
const defaultAvatar = require('../../assets/images/avatar_placeholder.png') as ImageRequireSource;
const contactIcon = require('../../assets/images/drawer/contact.png') as ImageSourcePropType;
const termsIcon = require('../../assets/images/drawer/terms.png') as ImageSourcePropType;
const logoutIcon = require('../../assets/images/drawer/logout.png') as ImageSourcePropType;
/* eslint-enable @typescript-eslint/no-require-imports */

export const CONTACT_LINK = t('nav.contact');
export const TERMS_LINK = t('terms_condition');
export const SIGN_OUT = t('nav.signOut');

// A browser's drawer is only slid off screen when closed, so its rows would still take the
// keyboard's focus (before the page's own fields) and be read aloud. Hidden while closed;
// the change to hidden waits for the slide to end, so a closing drawer is still seen going.
const webVisibility = (closed: boolean): ViewStyle | null =>
  Platform.OS === 'web'
    ? ({ visibility: closed ? 'hidden' : 'visible', transitionProperty: 'visibility', transitionDuration: '0.3s' } as ViewStyle)
    : null;

const iconOf = (source: ImageSourcePropType) =>
  function DrawerLinkIcon({ size }: { size: number }) {
    return <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />;
  };

/** Content of the side drawer: the user's header, the role's entries, the two links and sign-out. */
export function CustomDrawer(props: DrawerContentComponentProps) {
  const { state, descriptors, navigation } = props;
  const dispatch = useAppDispatch();
  const isLogged = useAppSelector((s) => s.app.isLogged);
  const user = useAppSelector((s) => s.app.user);
  const updatedAvatarDate = useAppSelector((s) => s.app.updatedAvatarDate);
  const avatar = useAvatarName(isLogged, user._id, user.avatar, updatedAvatarDate);

  // A picture that cannot be loaded (gone from the server, no network) leaves the default
  // person in its place rather than an empty circle.
  const [brokenUri, setBrokenUri] = useState('');
  // A picture that failed while the server was out of reach is asked again when it answers.
  const { round, failed } = usePictureRetry();
  useEffect(() => setBrokenUri(''), [round]);
  const avatarUri = avatar ? imageUrl(avatar) + '?' + updatedAvatarDate : '';
  const avatarSource: ImageSourcePropType = avatarUri && avatarUri !== brokenUri ? { uri: avatarUri } : defaultAvatar;

  const closed = useDrawerStatus() === 'closed';
  const focusedKey = state.routes[state.index]?.key;
  const listed = state.routes.filter((route) => !UNLISTED_ROUTES.includes(route.name));

  // The page already showing has nowhere to go: the tap only puts the drawer away. A
  // navigate to the focused drawer route would leave it open over the page.
  const open = (name: string) => {
    if (state.routes[state.index]?.name === name) navigation.closeDrawer();
    else navigation.navigate(name);
  };

  const signOut = () => {
    navigation.closeDrawer();
    dispatch(logout()).catch((error: unknown) => logDebug('sign-out failed', error));
  };

  return (
    <ImageBackground source={background} style={[styles.background, webVisibility(closed)]} resizeMode="cover">
      <DrawerContentScrollView {...props} testID="drawer-content">
        {isLogged ? (
          <Pressable testID="drawer-header" style={styles.header} onPress={() => open('Profile')}>
            <Image
              testID="drawer-avatar"
              source={avatarSource}
              defaultSource={defaultAvatar}
              key={round}
              onError={() => {
                setBrokenUri(avatarUri);
                failed();
              }}
              style={styles.avatar}
            />
            <Text style={styles.phone}>{String(user.phoneNumber ?? '')}</Text>
            {user.role === 'driver' ? <DriverRating driverId={user._id} color="white" /> : null}
          </Pressable>
        ) : null}
        {listed.map((route) => {
          const { options } = descriptors[route.key];
          return (
            <DrawerItem
              key={route.key}
              label={options.title ?? route.name}
              icon={options.drawerIcon}
              focused={route.key === focusedKey}
              activeTintColor="white"
              inactiveTintColor="white"
              activeBackgroundColor={colors.secondary}
              labelStyle={styles.label}
              onPress={() => open(route.name)}
            />
          );
        })}
        <View style={styles.links}>
          <DrawerItem
            label={CONTACT_LINK}
            icon={iconOf(contactIcon)}
            inactiveTintColor="white"
            labelStyle={styles.label}
            onPress={() => open('ContactUs')}
          />
          <DrawerItem
            label={TERMS_LINK}
            icon={iconOf(termsIcon)}
            inactiveTintColor="white"
            labelStyle={styles.label}
            onPress={() => open('ServiceTerm')}
          />
          {isLogged ? (
            <DrawerItem
              label={SIGN_OUT}
              icon={iconOf(logoutIcon)}
              inactiveTintColor="white"
              labelStyle={styles.label}
              onPress={signOut}
            />
          ) : null}
        </View>
      </DrawerContentScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  // The picture must not set the drawer's width (in a browser it would take its own).
  background: { flex: 1, width: '100%', overflow: 'hidden' },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 20 },
  avatar: { width: 72, height: 72, borderRadius: 36, marginBottom: 10, backgroundColor: colors.translucentWhite },
  phone: { ...font.bold, color: colors.white, fontSize: size.input, marginBottom: 6 },
  label: { ...font.medium, color: colors.white },
  links: { marginTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dimWhite, paddingTop: 8 },
});
