/*
 * Draws line icons from vector shapes on a shared frame. The exported components hand their props
 * unchanged to Frame, which applies the defaults and sets the stroke that the shapes inherit. A
 * shape is hollow unless it names its own fill, and later shapes paint over earlier ones, so their
 * order matters.
 */
import type { ReactNode } from 'react';
import { Circle, Path, Rect, Svg } from '../platform/vector';
import { colors } from '../theme';

export type IconProps = {
  /**
   * Sets width and height while the grid stays 24 units, so strokes scale too: at 48 a 1.8 stroke
   * is drawn 3.6 wide.
   */
  size?: number;
  /** Line colour; the soft fill is a light tint of the app's blue. */
  color?: string;
  testID?: string;
};


// One 24-unit grid, round joins and a 1.8 stroke keep the set visually even.
function Frame({ size = 24, color = colors.secondary, testID, children }: IconProps & { children: ReactNode }) {
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}

export function CalendarIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={3} y={5} width={18} height={16} rx={2.5} fill={colors.tint} />
      <Path d="M3 10h18M8 3v4M16 3v4" />
      <Path d="M7.5 14h2M11 14h2M14.5 14h2M7.5 17.5h2M11 17.5h2" />
    </Frame>
  );
}

export function ClockIcon(props: IconProps) {
  // The hands run from the top down to the centre (12, 12), then to (15.5, 14), showing four
  // o'clock.
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} fill={colors.tint} />
      <Path d="M12 7v5l3.5 2" />
    </Frame>
  );
}

export function BoxTruckIcon(props: IconProps) {
  // The wheels come last: their white discs reach up to y 15.5 and cover the body's lower edge at
  // y 16.
  return (
    <Frame {...props}>
      <Rect x={2} y={5} width={12} height={11} rx={1.5} fill={colors.tint} />
      <Path d="M14 9h4l3 3.5V16h-7z" fill={colors.tint} />
      <Circle cx={6.5} cy={17.5} r={2} fill="white" />
      <Circle cx={17} cy={17.5} r={2} fill="white" />
    </Frame>
  );
}

export function ShipmentIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M12 2.8l8.5 4.4v9.6L12 21.2l-8.5-4.4V7.2z" fill={colors.tint} />
      <Path d="M3.5 7.2L12 11.6l8.5-4.4M12 11.6v9.6M7.8 5l8.4 4.4" />
    </Frame>
  );
}

export function WeightIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={5.5} r={2.5} />
      <Path d="M7 8.5h10l3 12.5H4z" fill={colors.tint} />
      <Path d="M10 16.5h4" />
    </Frame>
  );
}

export function UserIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} fill={colors.tint} />
      <Circle cx={12} cy={9.5} r={3.5} fill="white" />
      <Path d="M5.5 19.2c1.3-3 3.8-4.5 6.5-4.5s5.2 1.5 6.5 4.5" />
    </Frame>
  );
}

export function DriverIcon(props: IconProps) {
  // The two lower spokes end about 10 units from the centre, on the rim.
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} fill={colors.tint} />
      <Circle cx={12} cy={12} r={3} fill="white" />
      <Path d="M2.3 10.5c3.2-.9 6.4-1.3 9.7-1.3s6.5.4 9.7 1.3M9.2 13.4L5.5 19.6M14.8 13.4l3.7 6.2" />
    </Frame>
  );
}
