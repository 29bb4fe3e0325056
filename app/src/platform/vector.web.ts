import { createElement, type ReactNode } from 'react';
import type * as Vector from 'react-native-svg';

// The browser draws SVG itself: the app's shapes are plain elements with presentation
// attributes, which React DOM writes as they are. The package's web elements would add its
// touch handling, its transform and colour parsers and their colour tables, some 60 KB of code
// that every signed-in start (the drawer's rating stars) would wait for.
type Props = { testID?: string; children?: ReactNode } & Record<string, unknown>;

function shape(tag: string) {
  function Shape({ testID, children, ...attributes }: Props) {
    return createElement(tag, testID ? { ...attributes, 'data-testid': testID } : attributes, children);
  }
  Shape.displayName = tag;
  return Shape;
}

export const Svg = shape('svg') as unknown as typeof Vector.default;
export const Path = shape('path') as unknown as typeof Vector.Path;
export const Circle = shape('circle') as unknown as typeof Vector.Circle;
export const Rect = shape('rect') as unknown as typeof Vector.Rect;
export const Polyline = shape('polyline') as unknown as typeof Vector.Polyline;
export const Text = shape('text') as unknown as typeof Vector.Text;
