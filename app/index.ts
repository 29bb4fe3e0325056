// First: the start-up gate's version check goes out while the rest of the code loads.
import './src/startup/askAhead';

import { registerRootComponent } from 'expo';

import App from './App';

// Sets up the root component for Expo Go, native builds and the web build alike.
registerRootComponent(App);
