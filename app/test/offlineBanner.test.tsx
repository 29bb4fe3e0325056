/*
 * Renders the banner under several top insets and switches the device's link off and on, checking
 * that it shows only while the link is down and that its text clears the inset.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OfflineBanner } from '../src/components/OfflineBanner';
import { setDeviceOnline } from './network';

/**
 * Given as initial metrics so the provider has its insets at the first render, without waiting for
 * a native measurement.
 */
const frame = { x: 0, y: 0, width: 390, height: 844 };

describe('the offline banner', () => {
  it.each([0, 20, 44])('starts its text below a top inset of %i points, and goes when the link is back', (top) => {
    render(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top, left: 0, right: 0, bottom: 0 } }}>
        <OfflineBanner />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('Интернэт холболтгүй байна')).toBeNull();
    act(() => setDeviceOnline(false));
    // The style may be a nested array, so it is flattened to read the padding that finally
    // applies.
    const bar = StyleSheet.flatten(screen.getByTestId('offline-banner').props.style) as { paddingTop: number; top?: number; marginTop?: number };
    // Under the status bar and the notch the text would be hidden: it starts below them, with room to spare.
    expect(bar.paddingTop).toBeGreaterThan(top);
    expect(within(screen.getByTestId('offline-banner')).getByText('Интернэт холболтгүй байна')).toBeTruthy();
    act(() => setDeviceOnline(true));
    expect(screen.queryByText('Интернэт холболтгүй байна')).toBeNull();
  });
});
