// Used by the browser build only (useAppFonts.web.ts).
// React Navigation's pressables (the drawer's items) shade on hover with a style sheet that
// React hoists into the head as a <style> element holding its text, which the page's content
// security policy refuses. React takes an element that is already there under the same
// data-href instead of writing its own, so the same rules are put there first, through the
// CSSOM, which the policy does not judge. test/libraryStyles.test.ts holds them to the library's.

export const PRESSABLE_HOVER = '__react-navigation_elements_Pressable_hover';

export const PRESSABLE_HOVER_RULES = [
  `.${PRESSABLE_HOVER} { position: absolute; top: 0; left: 0; right: 0; bottom: 0; border-radius: inherit; background-color: var(--overlay-color); opacity: 0; transition: opacity 0.15s; pointer-events: none; }`,
  `a:hover > .${PRESSABLE_HOVER}, button:hover > .${PRESSABLE_HOVER} { opacity: var(--overlay-hover-opacity); }`,
  `a:active > .${PRESSABLE_HOVER}, button:active > .${PRESSABLE_HOVER} { opacity: var(--overlay-active-opacity); }`,
];

/** Puts the libraries' hoisted style sheets in the head before they are first drawn. */
export function adoptLibraryStyles(): void {
  if (typeof document === 'undefined' || document.querySelector(`style[data-href~="${PRESSABLE_HOVER}"]`)) return;
  const style = document.createElement('style');
  style.setAttribute('data-href', PRESSABLE_HOVER);
  style.setAttribute('data-precedence', 'elements');
  document.head.appendChild(style);
  const sheet = style.sheet;
  for (const rule of PRESSABLE_HOVER_RULES) sheet?.insertRule(rule, sheet.cssRules.length);
}
