// The page's own drawing of a driver's kept board (app/src/platform/firstPaint.web.ts keeps it),
// run inline right after the page's root element, before the app's code has come. It builds
// elements from the kept tree one by one (texts as text nodes, never HTML), takes only the tags
// and shape attributes a board is drawn with, and draws nothing unless the kept token, the kept
// account (a driver) and the address are the ones the board was kept for.
// Serialised into the page with Function.prototype.toString: it must use nothing from outside.
export function drawFirstPaint(keys) {
  var box;
  try {
    if (!localStorage.getItem(keys.token)) return;
    var user = JSON.parse(localStorage.getItem(keys.user) || 'null');
    var paint = JSON.parse(localStorage.getItem(keys.paint) || 'null');
    if (!user || !paint || typeof paint.user !== 'string' || user._id !== paint.user || user.role !== 'driver') return;
    if (location.pathname !== '/' && location.pathname !== paint.path) return;
    // Drawn for another width, its lines would break elsewhere than the live board's.
    if (paint.width !== window.innerWidth || !Array.isArray(paint.tree) || !Array.isArray(paint.css)) return;
    var SVG = 'http://www.w3.org/2000/svg';
    var html = { div: 1, span: 1, button: 1 };
    var shapes = { svg: 1, g: 1, path: 1, circle: 1, rect: 1, line: 1, polyline: 1, polygon: 1, ellipse: 1 };
    var geometry = /^(viewBox|width|height|d|fill|stroke|stroke-width|stroke-linecap|stroke-linejoin|cx|cy|r|rx|ry|x|y|x1|y1|x2|y2|points|transform|opacity|fill-rule|clip-rule|fill-opacity)$/;
    var noPictures = function (text) {
      return String(text).replace(/url\([^)]*\)/gi, 'none');
    };
    var draw = function (node) {
      if (typeof node === 'string') return document.createTextNode(node);
      if (!Array.isArray(node)) return null;
      var tag = node[0];
      var element;
      if (shapes[tag] === 1) {
        element = document.createElementNS(SVG, tag);
        var attributes = node[4] || {};
        for (var name in attributes) if (geometry.test(name) && typeof attributes[name] === 'string') element.setAttribute(name, attributes[name]);
      } else if (html[tag] === 1) {
        element = document.createElement(tag);
        element.className = String(node[1] || '');
        element.style.cssText = noPictures(node[2] || '');
        if (tag === 'button') {
          element.type = 'button';
          element.tabIndex = -1;
        }
        if (node[4] && typeof node[4]['data-kept-card'] === 'string') element.setAttribute('data-kept-card', node[4]['data-kept-card']);
      } else return null;
      var children = Array.isArray(node[3]) ? node[3] : [];
      for (var i = 0; i < children.length; i += 1) {
        var child = draw(children[i]);
        if (child) element.appendChild(child);
      }
      return element;
    };
    var style = document.createElement('style');
    style.id = keys.id + '-css';
    document.head.appendChild(style);
    for (var r = 0; r < paint.css.length; r += 1) {
      try {
        style.sheet.insertRule(noPictures(paint.css[r]), style.sheet.cssRules.length);
      } catch {
        // A rule this browser does not take is left out.
      }
    }
    box = document.createElement('div');
    box.id = keys.id;
    // The live board below it is what assistive technology is told of, once it is there.
    box.setAttribute('aria-hidden', 'true');
    // Nothing in it takes a tap, a key or the focus: it only stands where the board will be.
    box.inert = true;
    for (var n = 0; n < paint.tree.length; n += 1) {
      var drawn = draw(paint.tree[n]);
      if (drawn) box.appendChild(drawn);
    }
    document.body.appendChild(box);
  } catch {
    // A kept board that cannot be drawn is no board: the page waits for the code.
    if (box && box.parentNode) box.parentNode.removeChild(box);
    var sheet = document.getElementById(keys.id + '-css');
    if (sheet) sheet.parentNode.removeChild(sheet);
  }
}
