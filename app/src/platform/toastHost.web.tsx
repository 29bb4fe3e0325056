import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The browser build's toasts (the phone's are react-native-root-toast, see toastHost.tsx).
// That library fades with the native driver, which a browser lacks: every toast warned on
// the console. These look and behave as the phone's do: at the top below the header, 90 % of the window
// wide, as long as its LONG preset, faded in and out, gone at a tap; several at once lie
// over one another, the newest on top.

export type ToastLook = { backgroundColor: string; textColor: string; textStyle: TextStyle };
export type ToastHandle = { readonly id: number };

/**
 * Below the header the navigator draws in a page (64 high) and the menu's bar (lower), with a
 * gap: the back arrow and the menu button stay within reach while a toast shows.
 */
export const TOAST_TOP = 64 + 8;
/** The phone library's values: its LONG preset and fade. */
export const TOAST_SHOWN_MS = 3500;
export const TOAST_FADE_MS = 200;

type ShownToast = { handle: ToastHandle; text: string; look: ToastLook; onHidden?: () => void };

let shown: readonly ShownToast[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function replaceShown(next: readonly ShownToast[]): void {
  shown = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => shown;

export function presentToast(text: string, look: ToastLook, onHidden?: () => void): ToastHandle {
  lastId += 1;
  const handle: ToastHandle = { id: lastId };
  replaceShown([...shown, { handle, text, look, onHidden }]);
  return handle;
}

/** Takes a toast away at once, without its `onHidden`, as the phone library's `hide` does. */
export function dismissToast(handle: ToastHandle): void {
  if (shown.some((toast) => toast.handle === handle)) replaceShown(shown.filter((toast) => toast.handle !== handle));
}

// Someone who asked the system for less motion gets the toast without its fade.
const fadeMs = (): number =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 0 : TOAST_FADE_MS;

// The fades are the browser's own (a keyframe in, a transition out): the page's first screen
// then needs no Animated, which would bring react-native-web's lists with it.
const fadeIn = (ms: number) =>
  ({
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${ms}ms`,
    animationTimingFunction: 'ease-out',
  }) as unknown as ViewStyle;

const fadeOut = (ms: number) =>
  ({ opacity: 0, transitionProperty: 'opacity', transitionDuration: `${ms}ms`, transitionTimingFunction: 'ease-in' }) as unknown as ViewStyle;

function OneToast({ toast, width }: { toast: ShownToast; width: number }) {
  const [ms] = useState(fadeMs);
  const [leaving, setLeaving] = useState(false);
  const leave = useRef<() => void>(() => undefined);

  useEffect(() => {
    let gone = false;
    let timer = setTimeout(() => leave.current(), ms + TOAST_SHOWN_MS);
    leave.current = () => {
      if (gone) return;
      gone = true;
      clearTimeout(timer);
      setLeaving(true);
      // Taken away meanwhile, the cleanup below stops this: `onHidden` is not for that.
      timer = setTimeout(() => {
        dismissToast(toast.handle);
        toast.onHidden?.();
      }, ms);
    };
    return () => clearTimeout(timer);
  }, [ms, toast]);

  return (
    <View style={styles.slot} pointerEvents="box-none">
      <Pressable onPress={() => leave.current()} focusable={false}>
        <View
          style={[
            styles.toast,
            { width: Math.round(width * 0.9), backgroundColor: toast.look.backgroundColor },
            leaving ? fadeOut(ms) : fadeIn(ms),
          ]}
        >
          <Text style={[styles.text, toast.look.textStyle, { color: toast.look.textColor }]}>{toast.text}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/** The toasts, in a live region that is always there so that each new text is read out. */
function ToastLayer() {
  const toasts = useSyncExternalStore(subscribe, current, current);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View role="status" aria-live="polite" pointerEvents="box-none" style={[styles.layer, { top: insets.top + TOAST_TOP }]}>
      {toasts.map((toast) => (
        <OneToast key={toast.handle.id} toast={toast} width={width} />
      ))}
    </View>
  );
}

/**
 * The host of the toasts around the app. In a page the layer goes into the body itself, out
 * of the app's own layers, so that a toast lies over everything, an open window too.
 */
export function ToastRoot({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      {typeof document === 'undefined' ? <ToastLayer /> : createPortal(<ToastLayer />, document.body)}
    </>
  );
}

// Fixed to the page, above the in-page sheets (SheetFrame) and above the browser's windows,
// whose layer react-native-web sets at 9999.
const overPage = { position: 'fixed', zIndex: 10000 } as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: { ...overPage, left: 0, right: 0, height: 0, overflow: 'visible' },
  slot: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  toast: { padding: 10, borderRadius: 5, boxShadow: '4px 4px 6px rgba(0, 0, 0, 0.8)' },
  text: { fontSize: 16, textAlign: 'center' },
});
