import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  I18nManager,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
  type DimensionValue,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import type { Drawer as LibraryDrawer } from 'react-native-drawer-layout';

// The phone build's drawer layout, in place of react-native-drawer-layout (metro.config.js
// and jest.config.js send the drawer navigator here; the browser keeps the library's, which
// slides with CSS). The library's phone drawer runs on Reanimated and the gesture handler,
// a quarter of the phone bundle for this one panel: this one slides with React Native's
// own Animated and follows the finger through a PanResponder, with the library's numbers.

export type DrawerProps = ComponentProps<typeof LibraryDrawer>;

const SWIPE_EDGE_WIDTH = 32;
const SWIPE_MIN_OFFSET = 5;
const SWIPE_MIN_DISTANCE = 60;
const SWIPE_MIN_VELOCITY = 500;
const APPROX_APP_BAR_HEIGHT = 56;
const DEFAULT_DRAWER_WIDTH = 360;
// Critically damped without overshoot, as the library's spring: about a third of a second.
const SPRING = { stiffness: 1000, damping: 500, mass: 3, overshootClamping: true } as const;

/** How far the drawer is open, 0 to 1, for `useDrawerProgress` readers (`.value`, as the library's). */
type Progress = { readonly value: number };

export const DrawerProgressContext = createContext<Progress | undefined>(undefined);
// The library hands its pan gesture to content that must coordinate with it; this drawer has none.
export const DrawerGestureContext = createContext<undefined>(undefined);

export function useDrawerProgress(): Progress {
  const progress = useContext(DrawerProgressContext);
  if (progress === undefined) throw new Error("Couldn't find a drawer. Is your component inside a drawer navigator?");
  return progress;
}

const share = (value: DimensionValue | undefined, whole: number): number | undefined => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('%')) {
    const percent = Number(value.slice(0, -1));
    if (Number.isFinite(percent)) return (whole * percent) / 100;
  }
  return undefined;
};

/** The drawer's width in a container: the library's rule (360, less beside a narrow window). */
export function drawerWidth(containerWidth: number, width?: DimensionValue, maxWidth?: DimensionValue): number {
  const fallback = Math.max(Math.min(containerWidth - APPROX_APP_BAR_HEIGHT, DEFAULT_DRAWER_WIDTH), 0);
  return Math.min(share(width, containerWidth) ?? fallback, share(maxWidth, containerWidth) ?? containerWidth);
}

type Swipe = { dx: number; vx: number };

/**
 * Where a released swipe leaves a drawer on the left: a quick flick or a long enough drag
 * decides by its direction (the speed's, else the distance's); anything less leaves it as it was.
 * `vx` is in points per second.
 */
export function settlesOpen({ dx, vx }: Swipe, wasOpen: boolean, minDistance = SWIPE_MIN_DISTANCE, minVelocity = SWIPE_MIN_VELOCITY): boolean {
  const decided = (Math.abs(dx) > SWIPE_MIN_OFFSET && Math.abs(vx) > minVelocity) || Math.abs(dx) > minDistance;
  if (!decided) return wasOpen;
  return (vx === 0 ? dx : vx) > 0;
}

/**
 * The drawer's offset (its closed place is -width, open 0) while a finger drags it. A drag that
 * starts on the dimmed page beside an open drawer moves it only once the finger reaches its edge.
 */
export function dragOffset(start: number, dx: number, touchStartX: number, width: number, front: boolean): number {
  const beside = front && start === 0 ? Math.max(touchStartX - width, 0) : 0;
  return Math.min(Math.max(start + dx + beside, -width), 0);
}

type Touch = { startX: number; dx: number; dy: number };

/**
 * Whether a touch that has moved so far is the drawer's swipe: sideways by more than a few
 * points before it went as far up or down, and from the drawer's edge of the screen when closed.
 */
export function claimsSwipe({ startX, dx, dy }: Touch, open: boolean, edgeWidth: number, containerWidth: number, right: boolean): boolean {
  if (Math.abs(dy) > SWIPE_MIN_OFFSET || Math.abs(dx) <= SWIPE_MIN_OFFSET) return false;
  if (open) return true;
  return right ? startX >= containerWidth - edgeWidth : startX <= edgeWidth;
}

export function Drawer({
  layout: customLayout,
  direction = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  drawerPosition = direction === 'rtl' ? 'right' : 'left',
  drawerStyle,
  drawerType = 'front',
  hideStatusBarOnOpen = false,
  keyboardDismissMode = 'on-drag',
  onClose,
  onOpen,
  onGestureStart,
  onGestureCancel,
  onGestureEnd,
  onTransitionStart,
  onTransitionEnd,
  open,
  overlayStyle,
  overlayAccessibilityLabel = 'Close drawer',
  statusBarAnimation = 'slide',
  swipeEnabled = true,
  swipeEdgeWidth = SWIPE_EDGE_WIDTH,
  swipeMinDistance = SWIPE_MIN_DISTANCE,
  swipeMinVelocity = SWIPE_MIN_VELOCITY,
  renderDrawerContent,
  children,
  style,
}: DrawerProps) {
  const window = useWindowDimensions();
  const layout = customLayout ?? window;
  const flat = StyleSheet.flatten(drawerStyle) ?? {};
  const width = drawerWidth(layout.width, flat.width, flat.maxWidth);
  const right = drawerPosition === 'right';
  const permanent = drawerType === 'permanent';
  // The offset is kept as for a drawer on the left and mirrored for one on the right.
  const closedAt = -width;

  const offset = useRef(new Animated.Value(open ? 0 : closedAt)).current;
  const current = useRef(open ? 0 : closedAt);
  useEffect(() => {
    const id = offset.addListener(({ value }) => (current.current = value));
    return () => offset.removeListener(id);
  }, [offset]);
  // Which way the drawer is going (or lies): what the overlay and screen readers follow.
  const [shownOpen, setShownOpen] = useState(open);
  const animatingTo = useRef<boolean | null>(null);

  const latest = useRef({ onOpen, onClose, onTransitionStart, onTransitionEnd, onGestureStart, onGestureEnd, onGestureCancel });
  latest.current = { onOpen, onClose, onTransitionStart, onTransitionEnd, onGestureStart, onGestureEnd, onGestureCancel };

  useEffect(() => {
    if (!hideStatusBarOnOpen) return;
    StatusBar.setHidden(shownOpen, statusBarAnimation);
    return () => StatusBar.setHidden(false, statusBarAnimation);
  }, [hideStatusBarOnOpen, shownOpen, statusBarAnimation]);

  const toggle = useCallback(
    (toOpen: boolean, velocity?: number) => {
      const target = toOpen ? 0 : closedAt;
      setShownOpen(toOpen);
      if (current.current === target || animatingTo.current === toOpen) return;
      if (!permanent && keyboardDismissMode === 'on-drag') Keyboard.dismiss();
      // A swipe has announced itself through its own callbacks.
      if (velocity === undefined) latest.current.onTransitionStart?.(!toOpen);
      animatingTo.current = toOpen;
      Animated.spring(offset, { ...SPRING, toValue: target, velocity: velocity === undefined ? 0 : velocity / 1000, useNativeDriver: true }).start(({ finished }) => {
        if (animatingTo.current === toOpen) animatingTo.current = null;
        if (finished) latest.current.onTransitionEnd?.(!toOpen);
      });
      if (toOpen) latest.current.onOpen();
      else latest.current.onClose();
    },
    [closedAt, keyboardDismissMode, offset, permanent],
  );

  // A new width while closed moves the closed drawer out of sight at once (before the
  // drawer follows the navigator below, which would slide it there).
  useEffect(() => {
    if (animatingTo.current === null && current.current !== 0) offset.setValue(closedAt);
  }, [closedAt, offset]);

  // The navigator's state says open or closed; the drawer follows it.
  useEffect(() => {
    toggle(open);
  }, [open, toggle]);

  const drag = useRef({ start: 0, touchStartX: 0 });
  const pan = useMemo(() => {
    // Until the swipe is granted the responder keeps no start point: the finger's place less
    // its way so far is where it came down.
    const claim = (_event: GestureResponderEvent, state: PanResponderGestureState) => {
      const startX = state.moveX - state.dx;
      if (!swipeEnabled || permanent || !claimsSwipe({ startX, dx: state.dx, dy: state.dy }, current.current > closedAt, swipeEdgeWidth, layout.width, right)) return false;
      drag.current.touchStartX = right ? layout.width - startX : startX;
      return true;
    };
    // Distances measured from the drawer's own edge: mirrored on the right.
    const signed = (dx: number) => (right ? -dx : dx);
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: claim,
      onMoveShouldSetPanResponder: claim,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        offset.stopAnimation();
        animatingTo.current = null;
        drag.current.start = current.current;
        latest.current.onGestureStart?.();
        if (keyboardDismissMode === 'on-drag') Keyboard.dismiss();
      },
      onPanResponderMove: (_event, state) => {
        offset.setValue(dragOffset(drag.current.start, signed(state.dx), drag.current.touchStartX, width, drawerType === 'front'));
      },
      onPanResponderRelease: (_event, state) => {
        const swipe = { dx: signed(state.dx), vx: signed(state.vx * 1000) };
        toggle(settlesOpen(swipe, open, swipeMinDistance, swipeMinVelocity), swipe.vx);
        latest.current.onGestureEnd?.();
      },
      onPanResponderTerminate: () => {
        latest.current.onGestureCancel?.();
        toggle(open);
      },
    });
  }, [closedAt, drawerType, keyboardDismissMode, layout.width, offset, open, permanent, right, swipeEdgeWidth, swipeEnabled, swipeMinDistance, swipeMinVelocity, toggle, width]);

  const progressValue = useMemo(() => (width > 0 ? offset.interpolate({ inputRange: [closedAt, 0], outputRange: [0, 1], extrapolate: 'clamp' }) : new Animated.Value(0)), [closedAt, offset, width]);
  const progress = useMemo<Progress>(() => ({ get value() { return permanent ? 1 : width > 0 ? 1 + current.current / width : 0; } }), [permanent, width]);

  const mirror = right ? -1 : 1;
  const drawerShift = permanent || drawerType === 'back' ? 0 : Animated.multiply(offset, mirror);
  const contentShift = permanent || drawerType === 'front' ? 0 : Animated.multiply(Animated.add(offset, width), mirror);
  const hideContent = !permanent && shownOpen;
  const hideDrawer = !permanent && !shownOpen;

  return (
    <View style={[styles.container, style]} {...(permanent ? null : pan.panHandlers)}>
      <DrawerProgressContext.Provider value={progress}>
        <View style={[styles.main, { flexDirection: permanent && right === (direction === 'ltr') ? 'row' : permanent ? 'row-reverse' : 'row' }]}>
          <Animated.View style={[styles.content, { zIndex: drawerType === 'back' ? 2 : 0, transform: [{ translateX: contentShift }] }]}>
            <View
              style={styles.content}
              importantForAccessibility={hideContent ? 'no-hide-descendants' : 'auto'}
              accessibilityElementsHidden={hideContent}
            >
              {children}
            </View>
            {permanent ? null : (
              <Animated.View
                pointerEvents={shownOpen ? 'auto' : 'none'}
                importantForAccessibility={shownOpen ? 'auto' : 'no-hide-descendants'}
                accessibilityElementsHidden={!shownOpen}
                style={[StyleSheet.absoluteFill, styles.overlay, { opacity: progressValue }, overlayStyle]}
              >
                <Pressable onPress={() => toggle(false)} style={styles.fill} role="button" aria-label={overlayAccessibilityLabel} accessible />
              </Animated.View>
            )}
          </Animated.View>
          <Animated.View
            removeClippedSubviews={Platform.OS !== 'ios'}
            importantForAccessibility={hideDrawer ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={hideDrawer}
            style={[
              styles.drawer,
              { width, position: permanent ? 'relative' : 'absolute', zIndex: drawerType === 'back' ? 1 : 3 },
              permanent ? null : right ? { right: 0 } : { left: 0 },
              { transform: [{ translateX: drawerShift }] },
              drawerStyle,
            ]}
          >
            {renderDrawerContent()}
          </Animated.View>
        </View>
      </DrawerProgressContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  main: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  fill: { flex: 1 },
  drawer: { top: 0, bottom: 0, maxWidth: '100%', backgroundColor: 'white' },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
