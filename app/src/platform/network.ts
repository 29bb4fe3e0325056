import NetInfo from '@react-native-community/netinfo';

/**
 * Whether the phone has a way out at all. A connection that the system found dead
 * (`isInternetReachable` false: a Wi-Fi behind a login page, a mast with no data) counts as
 * none; one it has not judged yet counts as a way out, and the server's answers decide.
 */
export function watchDevice(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false && state.isInternetReachable !== false));
}
