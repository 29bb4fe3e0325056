/**
 * The page's own elements and localStorage, as the browser has them.
 * @jest-environment jsdom
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { FIRST_PAINT_KEY, firstPaintOf, forgetFirstPaintOfOthers, keepFirstPaint, type PaintNode } from '../src/platform/firstPaint.web';
import { setAppState } from '../src/store/actions';
import { keepSignedInUser } from '../src/store/keptUser';
import { createAppStore } from '../src/store/store';
import { LOGOUT_APP_ACTION } from '../src/services/http';

// Points importers of the path without a suffix at the web module, so the store code and the
// functions imported above work on the same kept board.
jest.mock('../src/platform/firstPaint', () => require('../src/platform/firstPaint.web'));

/**
 * The height decides what is in view: a card at top 100 is kept, while one at top 900 lies below
 * 844 and is left out.
 */
const VIEW = { width: 390, height: 844 };

// jsdom lays nothing out: each element says where it stands by a data-at="top,height" of its own.
function placed(html: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
    // An element without data-at stands at top 0 and is 40 high; "100,190" gives top 100 and
    // bottom 290.
    const [top, height] = (element.getAttribute('data-at') ?? '0,40').split(',').map(Number);
    // Removed so that this test-only attribute is not part of the page being captured.
    element.removeAttribute('data-at');
    // Set on the element itself, which hides jsdom's own method. Every box is 390 wide, the same
    // as the view.
    element.getBoundingClientRect = () => ({ top, bottom: top + height, left: 0, right: 390, width: 390, height, x: 0, y: top, toJSON: () => ({}) });
  }
  return document.getElementById('root')!;
}

/**
 * A kept node is a tuple with its tag at 0, class at 1, style at 2 and children at 3, and a plain
 * string is a text. Both helpers walk it depth first, so texts come out in page order.
 */
const texts = (nodes: (PaintNode | string)[]): string[] => nodes.flatMap((node) => (typeof node === 'string' ? [node] : texts(node[3])));
const tags = (nodes: (PaintNode | string)[]): string[] => nodes.flatMap((node) => (typeof node === 'string' ? [] : [node[0], ...tags(node[3])]));

describe('the board kept for the next start', () => {
  it('keeps the texts in view as texts, whatever they hold, and only elements a board is drawn with', () => {
    const root = placed(`
      <div class="page">
        <div class="header"><div class="icon">\uf2a1</div><div class="title">Захиалгууд</div></div>
        <button data-testid="order-card-o1" class="card" data-at="100,190" onclick="void 'steal'">
          <div style="background-image: url(/api/v1/upload/image/p.png); width: 100px"></div>
          <div class="line">&lt;img src=x onerror=alert(1)&gt;</div>
          <img src="/api/v1/upload/image/p.png">
          <input value="secret"><script>void 'steal'</script><a href="https://elsewhere.test">link</a>
          <svg viewBox="0 0 24 24" onload="void 'steal'"><path d="M0 0h24" fill="red"></path><use href="https://elsewhere.test/x.svg#a"></use></svg>
        </button>
        <button data-testid="order-card-o9" class="card" data-at="900,190"><div>below the fold</div></button>
        <div aria-live="polite" data-at="60,40">a toast</div>
        <div style="display: none" data-at="300,40">not shown</div>
      </div>`);
    const paint = firstPaintOf(root, 'd1', '/Root/Home', VIEW)!;
    // The blanks between tags in the template are text nodes too, hence the trim and the filter.
    // The escaped img must come back as the characters it shows, not as an element.
    expect(texts(paint.tree).map((text) => text.trim()).filter(Boolean)).toEqual(['Захиалгууд', '<img src=x onerror=alert(1)>']);
    // The page also holds img, input, script, a and use elements, and none of these tags may be
    // kept.
    expect([...new Set(tags(paint.tree))].sort()).toEqual(['button', 'div', 'path', 'svg']);
    const json = JSON.stringify(paint);
    // Searches the whole serialized result, so attributes and styles are covered as well as texts.
    // It also shows that the card's data-testid is not carried over.
    for (const gone of ['steal', 'secret', 'elsewhere', 'background-image', 'below the fold', 'a toast', 'not shown', 'order-card-']) expect(json).not.toContain(gone);
    // The card is marked as kept, by its order only; the shape keeps its geometry.
    expect(json).toContain('"data-kept-card":"o1"');
    expect(json).toContain('"d":"M0 0h24"');
    // The icon's glyph is left for its face; its box keeps the glyph's size.
    const header = (paint.tree[0]![3] as PaintNode[]).find((node) => typeof node !== 'string') as PaintNode;
    // The search skips strings because blank texts sit between the elements.
    const icon = (header[3] as PaintNode[]).find((node) => typeof node !== 'string' && node[1] === 'icon') as PaintNode;
    expect(icon[3]).toEqual([]);
    // These are the sizes that placed gives an element without data-at: 390 wide and 40 high.
    expect(icon[2]).toContain('width:390px;height:40px');
  });

  it('keeps nothing of a board scrolled down: the next start opens at its top', () => {
    const root = placed('<div class="list"><div>card</div></div>');
    // It is the list inside the page that is scrolled here, not the page itself, and that alone is
    // enough to give null.
    (root.querySelector('.list') as HTMLElement).scrollTop = 120;
    expect(firstPaintOf(root, 'd1', '/Root/Home', VIEW)).toBeNull();
  });

  it('takes only the style rules of the classes it uses, and no faces: a text names the system sans of its weight beside its face', () => {
    const style = document.createElement('style');
    document.head.appendChild(style);
    // insertRule takes one rule at a time, and inserting at the current length appends it, so the
    // rules keep the order written here.
    for (const rule of ['.used{color:red}', '.unused{color:blue}', '@font-face{font-family:x;src:url(/x.woff2)}', 'body{margin:0}', '.bold{font-family:Roboto-Bold}'])
      style.sheet!.insertRule(rule, style.sheet!.cssRules.length);
    const root = placed('<div class="used">a<span class="bold">b</span></div>');
    const { css } = firstPaintOf(root, 'd1', '/Root/Home', VIEW)!;
    expect(css.join('\n')).toContain('.used');
    // The body rule names no class and is still kept; the filter drops rules only for unused
    // classes and font faces.
    expect(css.join('\n')).toContain('body');
    expect(css.join('\n')).not.toMatch(/unused|font-face/);
    // The face's own name stays first, followed by system fonts. Weight 700 has to be stated
    // because a fallback font cannot learn it from the name "Roboto-Bold".
    expect(css.find((rule) => rule.startsWith('.bold'))).toMatch(/font-family: "Roboto-Bold", Roboto, Arial, sans-serif; font-weight: 700;/);
    // The document is shared by the tests in this file, so the added rules must not stay behind.
    style.remove();
  });
});

describe('whose kept board it is', () => {
  // keepFirstPaint is given only the user and reads the page itself, so a board has to be placed
  // first.
  const keep = (user: string) => {
    placed('<div class="page"><div>Захиалгууд</div></div>');
    keepFirstPaint(user);
  };
  // A missing entry is parsed as 'null', so nothing kept gives null, the same result the
  // forgetting tests look for.
  const keptFor = () => (JSON.parse(localStorage.getItem(FIRST_PAINT_KEY) ?? 'null') as { user: string } | null)?.user ?? null;

  beforeEach(() => localStorage.clear());

  it.each([
    { name: 'a sign-out', then: { type: LOGOUT_APP_ACTION } },
    { name: 'another account', then: setAppState({ isLogged: true, user: { _id: 'd2', role: 'driver' } }) },
    { name: 'a blocked account', then: setAppState({ isBlocked: true }) },
  ])('forgets it on $name, keeps it while the same account goes on', ({ then }) => {
    const store = createAppStore();
    // Makes the store's later changes act on the kept board. It returns a function that ends this,
    // called at the end of the test.
    const stop = keepSignedInUser(store);
    store.dispatch(setAppState({ isLogged: true, user: { _id: 'd1', role: 'driver' } }));
    keep('d1');
    // A new user object with the same _id and an added first name: the account is told by its id,
    // so a profile change does not lose the board.
    store.dispatch(setAppState({ user: { _id: 'd1', role: 'driver', firstName: 'Болд' } }));
    expect(keptFor()).toBe('d1');
    store.dispatch(then);
    expect(keptFor()).toBeNull();
    stop();
  });

  it('forgets another account\'s board found at a start', () => {
    keep('d1');
    // The direct call leaves the board alone for its own user and removes it for a different one.
    forgetFirstPaintOfOthers('d1');
    expect(keptFor()).toBe('d1');
    forgetFirstPaintOfOthers('s2');
    expect(keptFor()).toBeNull();
    const store = createAppStore();
    const stop = keepSignedInUser(store);
    // The board is kept while nobody is signed in to this fresh store, as one left from an earlier
    // run would be. The first sign-in, by s2, must then drop it.
    keep('d1');
    store.dispatch(setAppState({ isLogged: true, user: { _id: 's2', role: 'user' } }));
    expect(keptFor()).toBeNull();
    stop();
  });
});
