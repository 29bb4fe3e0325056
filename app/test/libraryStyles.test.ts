/*
 * Compares the app's own copy of the hover rules with the text in the installed React Navigation
 * package, so a library update that changes them fails here. The source is read as text and
 * searched, so a renamed constant there fails the test as well.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PRESSABLE_HOVER, PRESSABLE_HOVER_RULES } from '../src/platform/libraryStyles';

// Rules compared by their words, not their line breaks.
const words = (css: string) => css.replace(/\s+/g, ' ').replace(/\s*([{};,>])\s*/g, '$1').trim();

describe('the hoisted style sheet the page declares ahead of React Navigation', () => {
  it('are the rules React Navigation would write for its hover shading', () => {
    const source = readFileSync(join(dirname(require.resolve('@react-navigation/elements/package.json')), 'lib/module/PlatformPressable.js'), 'utf8');
    const name = source.match(/const CLASS_NAME = `([^`]+)`/)?.[1];
    const css = source.match(/const CSS_TEXT = css`([\s\S]*?)`;/)?.[1];
    expect(name).toBe(PRESSABLE_HOVER);
    // Splitting at the closing brace removes it, so it is put back on each rule before comparing.
    // The order of the rules counts too.
    const libraryRules = (css ?? '')
      .replaceAll('${CLASS_NAME}', PRESSABLE_HOVER)
      .split('}')
      .map((rule) => rule.trim())
      .filter(Boolean)
      .map((rule) => words(rule + '}'));
    expect(PRESSABLE_HOVER_RULES.map(words)).toEqual(libraryRules);
  });

});
