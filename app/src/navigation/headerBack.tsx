import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The phone's header draws the system's own back arrow, which the system names.
export const headerBack: NativeStackNavigationOptions['headerLeft'] = undefined;
