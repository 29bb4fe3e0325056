import type * as Notifications from 'expo-notifications';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** What a notification carries beside its text (`type`, and for orders their `_id` and kind). */
export type NotificationData = Record<string, unknown>;

export type NotificationListeners = {
  onReceived?: (notification: Notifications.Notification) => void;
  onResponse?: (response: Notifications.NotificationResponse) => void;
  /** A tap on a notification while the app runs, with the notification's data. */
  onTap?: (data: NotificationData) => void;
};
