import { View } from 'react-native';

// The browser's drawer slides by CSS and opens by its menu button: no gesture handler is
// needed, and importing its root would pull it and its animation library into the page.
export const GestureRoot = View;
