import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MAIN_COLOR } from '../config/colors';

/** Shown while the start-up gate works. */
export function LoadingScreen() {
  return (
    <View style={styles.box} testID="loading-screen">
      <ActivityIndicator size="large" color={MAIN_COLOR} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
