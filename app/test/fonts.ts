import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const isHost = (node: ReactTestInstance, type: string) => node.type === type;

function insideText(node: ReactTestInstance): boolean {
  for (let up = node.parent; up; up = up.parent) if (isHost(up, 'Text')) return true;
  return false;
}

/**
 * Texts and inputs on screen that set no face of their own: browsers fall back to a system
 * font that lacks letters of the Mongolian alphabet. Nested texts inherit their parent's
 * face, and icon glyphs bring their own font.
 */
export function textsWithoutAppFace(): string[] {
  const nodes = screen.UNSAFE_root.findAll(
    (node) => (isHost(node, 'Text') && !insideText(node)) || isHost(node, 'TextInput'),
  );
  return nodes
    .filter((node) => {
      const family = (StyleSheet.flatten(node.props.style as TextStyle) ?? {}).fontFamily ?? '';
      return !family.startsWith('Roboto-') && !/ionicons/i.test(family);
    })
    .map((node) => `${String(node.type)} "${String(node.props.children ?? node.props.placeholder ?? '')}"`);
}
