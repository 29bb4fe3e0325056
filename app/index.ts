import { registerRootComponent } from 'expo';

import App from './App';

// Sets up the root component for Expo Go, native builds and the web build alike.
registerRootComponent(App);
