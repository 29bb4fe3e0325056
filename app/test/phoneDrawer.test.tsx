/*
 * Checks the phone drawer at two levels. Tables of numbers first pin down the pure functions for
 * width, drag position, claiming a touch and settling open or closed. The rendered component is
 * then driven by prop changes, taps and simulated swipes, and its callbacks push words into a
 * `calls` list so that their order can be compared too. Swipes call the responder handlers
 * directly with hand-built events, which share one clock and one finger record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, type GestureResponderEvent } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Drawer, claimsSwipe, dragOffset, drawerWidth, settlesOpen } from '../src/navigation/phoneDrawer';

describe('the phone drawer’s rules', () => {
  // The expected widths, worked out: 334 is 390 less 56, while the tablet stops at 360 because 744
  // would be too wide. A percentage is taken of the container, so 80% of 400 is 320, and a cap of
  // 50% of 390 brings 300 down to 195.
  it.each([
    ['a phone 390 wide', 390, undefined, undefined, 334],
    ['a tablet', 800, undefined, undefined, 360],
    ['a width of its own', 390, 300, undefined, 300],
    ['a share of the window', 400, '80%', undefined, 320],
    ['a cap below its width', 390, 300, '50%', 195],
  ] as const)('is as wide as the library makes it on %s', (_name, container, width, maxWidth, expected) => {
    expect(drawerWidth(container, width, maxWidth)).toBe(expected);
  });

  // Speed outranks distance: 120 to the right would open, but a flick back at -900 closes.
  // Distance decides when the drag is slow, with 80 enough and 40 leaving the drawer as it was. At
  // 4 points even a speed of 2000 counts for nothing.
  it.each([
    ['a slow short drag leaves a closed drawer closed', { dx: 40, vx: 100 }, false, false],
    ['a slow short drag leaves an open drawer open', { dx: -40, vx: -100 }, true, true],
    ['a long drag to the right opens', { dx: 80, vx: 0 }, false, true],
    ['a long drag to the left closes', { dx: -80, vx: 0 }, true, false],
    ['a quick short flick to the right opens', { dx: 10, vx: 900 }, false, true],
    ['a quick flick back after a long drag decides by its speed', { dx: 120, vx: -900 }, false, false],
    ['a flick of no more than a few points is no swipe', { dx: 4, vx: 2000 }, false, false],
  ])('%s', (_name, swipe, wasOpen, expected) => {
    expect(settlesOpen(swipe, wasOpen)).toBe(expected);
  });

  // Offsets run from -300, fully closed, to 0, fully open, for a drawer 300 wide. From closed, a
  // drag of 120 gives -180, and one of 400 is held at 0. A finger that lands at 380 must first
  // travel 80 to the edge, so -130 moves the drawer by just -50.
  it.each([
    ['follows the finger from closed', -300, 120, 10, -180],
    ['stops at fully open', -300, 400, 10, 0],
    ['stops at fully closed', 0, -500, 200, -300],
    ['follows at once a drag that starts on the drawer', 0, -50, 200, -50],
    // Started 80 beyond the drawer's edge: the first 80 only bring the finger to it.
    ['waits for a drag beside it to reach its edge', 0, -50, 380, 0],
    ['then follows it', 0, -130, 380, -50],
  ])('%s', (_name, start, dx, touchStartX, expected) => {
    expect(dragOffset(start, dx, touchStartX, 300, true)).toBe(expected);
  });

  // Being sideways isn't enough by a narrow margin: 9 across with 6 up is refused, while 8 with 2
  // is claimed. For a drawer on the right the start is measured from the other side, so 380 in a
  // window of 390 is 10 from its edge.
  it.each([
    ['a sideways move from the left edge', { startX: 10, dx: 8, dy: 2 }, false, false, true],
    ['a sideways move from the middle while closed', { startX: 150, dx: 8, dy: 2 }, false, false, false],
    ['a sideways move anywhere while open', { startX: 300, dx: -8, dy: 2 }, true, false, true],
    ['an upward move from the edge, a scroll', { startX: 10, dx: 4, dy: 8 }, false, false, false],
    ['a diagonal that went up first', { startX: 10, dx: 9, dy: 6 }, false, false, false],
    ['a move from the right edge for a drawer on the right', { startX: 380, dx: -8, dy: 0 }, false, true, true],
  ])('claims %s: %p', (_name, touch, open, right, expected) => {
    expect(claimsSwipe(touch, open, 32, 390, right)).toBe(expected);
  });
});

describe('the phone drawer', () => {
  const phone = { width: 390, height: 844 };

  // The `open` prop stays as the test gave it; the callbacks record but don't change it. A test
  // that wants the navigator's part rerenders with a new value.
  function drawer(open: boolean, calls: string[], layout = phone) {
    return (
      <Drawer
        open={open}
        layout={layout}
        onOpen={() => calls.push('open')}
        onClose={() => calls.push('close')}
        onGestureStart={() => calls.push('gesture')}
        overlayAccessibilityLabel="Цэс хаах"
        renderDrawerContent={() => <Text>Системээс гарах</Text>}
      >
        <Text>Захиалгууд</Text>
      </Drawer>
    );
  }

  // The responder's record of one finger, as the touch system keeps it.
  let clock = 0;
  // One object is changed in place from event to event, so each new position can carry the last
  // one along as its previous.
  const track = { startPageX: 0, startPageY: 0, startTimeStamp: 0, currentPageX: 0, currentPageY: 0, currentTimeStamp: 0, previousPageX: 0, previousPageY: 0, previousTimeStamp: 0, touchActive: true };
  function touchAt(x: number, y: number, first = false): GestureResponderEvent {
    // Time moves on 16 with each event and is not reset between tests. A speed is distance over
    // time, so two events with the same stamp would leave nothing to divide by.
    clock += 16;
    // The old current values are copied to previous before the next statement overwrites them. A
    // first touch sets start and previous to its own point, so it shows no travel left over from
    // an earlier swipe.
    Object.assign(track, first
      ? { startPageX: x, startPageY: y, startTimeStamp: clock, previousPageX: x, previousPageY: y, previousTimeStamp: clock }
      : { previousPageX: track.currentPageX, previousPageY: track.currentPageY, previousTimeStamp: track.currentTimeStamp });
    Object.assign(track, { currentPageX: x, currentPageY: y, currentTimeStamp: clock });
    const touchHistory = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock, touchBank: [track] };
    return { nativeEvent: { touches: [{ pageX: x, pageY: y }], changedTouches: [], pageX: x, pageY: y, timestamp: clock }, touchHistory } as unknown as GestureResponderEvent;
  }
  // Finds the view by its handler instead of a test id, and takes the first match in the tree.
  const surface = (): ReactTestInstance => screen.UNSAFE_root.findAll((node) => typeof node.props.onResponderMove === 'function')[0];

  /** A finger down at `from`, then moved through `path`, then lifted; whether the drawer took it. */
  function swipe(from: [number, number], path: [number, number][]): boolean {
    const target = surface();
    // The answer is ignored because the claim is decided on movement, but the call has to come
    // first so that the gesture knows where the finger landed.
    target.props.onStartShouldSetResponderCapture(touchAt(...from, true));
    let claimed = false;
    act(() => {
      for (const point of path) {
        const event = touchAt(...point);
        // The point that wins the claim goes to the grant and not to the move handler; the points
        // after it are moves. Until then, each point asks again.
        if (!claimed) {
          claimed = target.props.onMoveShouldSetResponderCapture(event);
          if (claimed) target.props.onResponderGrant(event);
        } else target.props.onResponderMove(event);
      }
      // The finger lifts where it last was. An unclaimed swipe gets no release, and since an empty
      // path can't be claimed, the last point exists whenever it is read.
      if (claimed) target.props.onResponderRelease(touchAt(...path[path.length - 1]));
    });
    return claimed;
  }
  // Ten even steps that leave out the start and land on the end: from 8 to 200 they go 27.2, 46.4
  // and on to 200.
  const steps = (from: number, to: number, y = 400): [number, number][] =>
    Array.from({ length: 10 }, (_, i) => [from + ((to - from) * (i + 1)) / 10, y]);

  it('hides the closed drawer from touch and screen readers, and the page once it is open', () => {
    const calls: string[] = [];
    render(drawer(false, calls));
    expect(screen.getByText('Захиалгууд')).toBeTruthy();
    expect(screen.queryByText('Системээс гарах')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Цэс хаах' })).toBeNull();

    screen.rerender(drawer(true, calls));
    expect(screen.getByText('Системээс гарах')).toBeTruthy();
    // The page is passed as a child in both states, so its absence here is the drawer's doing.
    expect(screen.queryByText('Захиалгууд')).toBeNull();
    // The navigator opened it: the drawer reports it the way a swipe would.
    expect(calls).toEqual(['open']);
  });

  it('stays closed, without a slide to report, when the window turns wider', () => {
    const calls: string[] = [];
    render(drawer(false, calls));
    // A new window size can change the drawer's width and with it the place where closed lies.
    // That shift must not be reported as a close.
    screen.rerender(drawer(false, calls, { width: 844, height: 390 }));
    expect(calls).toEqual([]);
    expect(screen.queryByText('Системээс гарах')).toBeNull();
  });

  it('closes at a tap on the dimmed page beside it', () => {
    const calls: string[] = [];
    render(drawer(true, calls));
    fireEvent.press(screen.getByRole('button', { name: 'Цэс хаах' }));
    expect(calls).toEqual(['close']);
    // Nothing rerendered with `open` false, so the drawer hides its content on its own after the
    // tap.
    expect(screen.queryByText('Системээс гарах')).toBeNull();
  });

  // A claimed swipe reports `gesture` first and then where the drawer settled, even when that is
  // where it began: 300 to 280 is a short, slow drag, so it ends in `open`. The scroll row moves
  // 0.4 across and 30 up per step, so it is not claimed and reports nothing.
  it.each([
    ['opens at a swipe from the left edge', false, [8, 400], steps(8, 200), true, ['gesture', 'open']],
    ['leaves a swipe from the middle of the page to the page', false, [150, 400], steps(150, 350), false, []],
    ['leaves a scroll that starts at the edge to the page', false, [8, 400], steps(8, 12, 400).map(([x], i): [number, number] => [x, 400 - (i + 1) * 30]), false, []],
    ['closes at a swipe to the left', true, [300, 400], steps(300, 100), true, ['gesture', 'close']],
    // Drawn back to where it lay, which the drawer reports as a swipe's end would.
    ['stays open after a short drag', true, [300, 400], steps(300, 280), true, ['gesture', 'open']],
  ] as const)('%s', (_name, open, from, path, claimed, reported) => {
    const calls: string[] = [];
    render(drawer(open, calls));
    // `as const` makes the rows readonly, and the spreads hand `swipe` the mutable arrays its
    // types ask for.
    expect(swipe([...from], [...path])).toBe(claimed);
    expect(calls).toEqual(reported);
  });
});
