export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  /** Android: the back action (or a tap outside) closes the alert without pressing a button. */
  cancelable?: boolean;
};
