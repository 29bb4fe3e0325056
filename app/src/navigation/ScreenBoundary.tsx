import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { dropFirstPaint } from '../platform/firstPaint';
import { t } from '../i18n';
import { colors, font, size, spacing } from '../theme';

type Props = { navigation: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>; children: ReactNode };

/**
 * One screen that throws while it draws shows a message and the way to its stack's first
 * screen; the rest of the app (the drawer, the other stacks) stays as it was.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('[orvel] a screen could not be drawn', error, info.componentStack);
    // The message must be seen, not the board the page drew ahead of the code.
    dropFirstPaint();
  }

  private toFirst = () => {
    const first = this.props.navigation.getState()?.routeNames?.[0];
    if (first) this.props.navigation.dispatch(StackActions.popTo(first));
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.message}>{t('nav.screenFailed')}</Text>
        <Button text={t('nav.toFirst')} onPress={this.toFirst} />
      </View>
    );
  }
}

/** Every screen of a navigator inside its own boundary (the navigator's `screenLayout`). */
export const screenLayout = ({ navigation, children }: { navigation: Props['navigation']; children: ReactElement }): ReactElement => (
  <ScreenBoundary navigation={navigation}>{children}</ScreenBoundary>
);

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.white },
  message: { ...font.medium, fontSize: size.input, color: colors.dark, textAlign: 'center', marginBottom: spacing.l },
});
