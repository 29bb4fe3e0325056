// What a driver's cold start shows before the code has come: the board as it was last drawn,
// kept as a tree of plain elements, class names, inline styles and texts (never HTML), with the
// style rules those classes need. The page draws it from its own inline script
// (scripts/web-build.mjs) over the empty page; the live board takes its place when it is drawn,
// and any other screen the start ends on drops it too.

/** Where it is kept: the page's script reads the same name. */
export const FIRST_PAINT_KEY = 'orvel.first-paint';
/** The element the page's script draws it in. */
export const FIRST_PAINT_ID = 'first-paint';

/** An element: tag, class names, inline style, then its children; a string is a text. */
export type PaintNode = [tag: string, className: string, style: string, children: (PaintNode | string)[], attributes?: Record<string, string>];

export type FirstPaint = {
  user: string;
  path: string;
  width: number;
  css: string[];
  tree: PaintNode[];
};

// The elements react-native-web and the app's shapes draw a board with; anything else is left out.
// A pressable is a button element: drawn as one, in a page that takes no tap or focus.
const HTML_TAGS = new Set(['div', 'span', 'button']);
const SVG_TAGS = new Set(['svg', 'g', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']);
// Only the geometry of a shape: no reference to another document, no handler.
const SVG_ATTRIBUTES = new Set([
  'viewBox', 'width', 'height', 'd', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'cx', 'cy', 'r', 'rx', 'ry',
  'x', 'y', 'x1', 'y1', 'x2', 'y2', 'points', 'transform', 'opacity', 'fill-rule', 'clip-rule', 'fill-opacity',
]);

type Box = { width: number; height: number };

// The icon face's glyphs sit in the private use area.
const ICON_GLYPHS = /^[\uE000-\uF8FF]+$/;

// A picture would share the thin link with the code the start waits for: the box stays, empty.
const withoutPictures = (style: string) => style.replace(/background-image\s*:[^;]*;?/gi, '');

// Nor do the faces come before the code: a text names its face alone, so without it the
// browser would set the kept board in its default serif. The system's sans of the face's
// weight stands in until the live board, with its faces, takes over.
const FACE_WEIGHTS: Record<string, number> = { Regular: 400, Medium: 500, Bold: 700, Black: 900 };
const withStandInFaces = (rule: string) =>
  rule.replace(/font-family\s*:\s*"?Roboto-(Regular|Medium|Bold|Black)"?\s*;?/g, (_, face: string) => `font-family: "Roboto-${face}", Roboto, Arial, sans-serif; font-weight: ${FACE_WEIGHTS[face]};`);

function paintOf(element: Element, view: Box, used: Set<string>): PaintNode | null {
  const tag = element.tagName.toLowerCase();
  const svg = SVG_TAGS.has(tag);
  if (!svg && !HTML_TAGS.has(tag)) return null;
  // What lies over the board for a moment (a toast, a question) is no part of it.
  if (element.hasAttribute('aria-live') || element.getAttribute('data-testid') === 'alert-backdrop') return null;
  const rect = element.getBoundingClientRect();
  // A child of an svg has the svg's box; elements out of view (the closed drawer, cards below) are left.
  if (tag === 'svg' || !svg) {
    if (rect.bottom <= 0 || rect.top >= view.height || rect.right <= 0 || rect.left >= view.width) return null;
    const computed = element.ownerDocument.defaultView?.getComputedStyle(element);
    if (computed && (computed.display === 'none' || computed.visibility === 'hidden')) return null;
  }
  const className = svg ? '' : typeof element.className === 'string' ? element.className : '';
  for (const name of className.split(/\s+/)) if (name) used.add(name);
  const style = withoutPictures((element as HTMLElement).style?.cssText ?? '');
  const children: (PaintNode | string)[] = [];
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === 3) children.push(child.textContent ?? '');
    else if (child.nodeType === 1) {
      const painted = paintOf(child as Element, view, used);
      if (painted) children.push(painted);
    }
  }
  // An icon is a glyph of a face that comes with the code: its box is kept, empty, at the size
  // the glyph gives it, so the header's title stands where the live one will.
  if (!svg && children.length > 0 && children.every((child) => typeof child === 'string' && ICON_GLYPHS.test(child))) {
    const box = `width:${rect.width}px;height:${rect.height}px;overflow:hidden;`;
    return [tag, className, box + style, []];
  }
  if (!svg) {
    // A card is marked as kept, never with the live card's test id: nothing mistakes it for one.
    const card = /^order-card-(.+)$/.exec(element.getAttribute('data-testid') ?? '')?.[1];
    return card ? [tag, className, style, children, { 'data-kept-card': card }] : [tag, className, style, children];
  }
  const attributes: Record<string, string> = {};
  for (const { name, value } of Array.from(element.attributes)) if (SVG_ATTRIBUTES.has(name)) attributes[name] = value;
  return [tag, '', '', children, attributes];
}

const scrolled = (root: Element): boolean => root.scrollTop > 0 || Array.from(root.querySelectorAll('*')).some((element) => element.scrollTop > 0);

/** The style rules the kept tree uses, from the page's own sheets: faces and pictures are left to the live screen. */
function rulesFor(doc: Document, used: Set<string>): string[] {
  const rules: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(list)) {
      if (rule.type === 5 /* @font-face */) continue;
      const selector = (rule as CSSStyleRule).selectorText;
      if (selector !== undefined) {
        const classes = selector.match(/\.[A-Za-z0-9_-]+/g);
        if (classes && !classes.some((name) => used.has(name.slice(1)))) continue;
      }
      rules.push(withStandInFaces(withoutPictures(rule.cssText)));
    }
  }
  return rules;
}

/** The first paint of what `root` shows now, or null when it shows a list scrolled down. */
export function firstPaintOf(root: Element, user: string, path: string, view: Box): FirstPaint | null {
  if (scrolled(root)) return null;
  const used = new Set<string>();
  const tree: PaintNode[] = [];
  for (const child of Array.from(root.children)) {
    const painted = paintOf(child, view, used);
    if (painted) tree.push(painted);
  }
  return { user, path, width: view.width, css: rulesFor(root.ownerDocument, used), tree };
}

/** Keeps what the page shows now as the next start's first paint of `user`'s board. */
export function keepFirstPaint(user: string): void {
  if (typeof document === 'undefined' || !user) return;
  const root = document.getElementById('root');
  // A question over the board (the location permission's) is drawn outside the root and left out.
  if (!root || document.getElementById(FIRST_PAINT_ID)) return;
  // An open drawer lies over the board: the board is kept another time.
  const drawer = document.querySelector('[data-testid="drawer-content"]');
  if (drawer && drawer.getBoundingClientRect().right > 0) return;
  const paint = firstPaintOf(root, user, location.pathname, { width: window.innerWidth, height: window.innerHeight });
  if (!paint) return;
  try {
    localStorage.setItem(FIRST_PAINT_KEY, JSON.stringify(paint));
  } catch {
    // A full storage keeps none: the next start waits for the code.
  }
}

/** Takes the kept board off the page: the live screen is drawn. */
export function dropFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_PAINT_ID)?.remove();
  document.getElementById(`${FIRST_PAINT_ID}-css`)?.remove();
}

/** Forgets the kept board (a sign-out, another account, a blocked or refused session) and takes it off the page. */
export function forgetFirstPaint(): void {
  dropFirstPaint();
  try {
    localStorage.removeItem(FIRST_PAINT_KEY);
  } catch {
    // Nothing was kept where there is no storage.
  }
}

/** Forgets a kept board that is not `user`'s: one account never starts on another's. */
export function forgetFirstPaintOfOthers(user: string): void {
  try {
    const kept = JSON.parse(localStorage.getItem(FIRST_PAINT_KEY) ?? 'null') as { user?: unknown } | null;
    if (kept && kept.user !== user) forgetFirstPaint();
  } catch {
    forgetFirstPaint();
  }
}
