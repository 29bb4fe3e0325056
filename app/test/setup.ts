/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// The phone's map is a native view; tests draw the browser twin, which runs anywhere.
jest.mock('../src/platform/mapView', () => require('../src/platform/mapView.web'));
