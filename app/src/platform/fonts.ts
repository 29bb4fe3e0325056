// The app's font faces are loaded through the system's font facility; the browser build
// uses the same module (expo-font has its own web implementation).
export { useFonts } from 'expo-font';
