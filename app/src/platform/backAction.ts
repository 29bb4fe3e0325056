import { BackHandler } from 'react-native';

/** Holds the phone's back action while `handler` says so; the returned call lets go. */
export function holdBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
