/**
 * Checks run inside the page, as text (the test's own code is transformed for Node and cannot
 * be handed to the browser as a function). Each gives a list of findings, empty when all is well.
 */

/** Shared helpers: what is shown, what colour is drawn behind an element, contrast ratios. */
const helpers = String.raw`
  const shownElement = (element) =>
    element.getClientRects().length > 0 &&
    element.checkVisibility({ checkOpacity: true, visibilityProperty: true });
  const describe = (element) => {
    const name = element.getAttribute('aria-label') || (element.textContent || '').trim();
    return (name || element.tagName.toLowerCase()).slice(0, 60);
  };
  const parse = (text) => {
    const match = text.match(/rgba?\(([^)]+)\)/);
    if (!match) return null;
    const [r, g, b, a = '1'] = match[1].split(/[ ,/]+/).filter(Boolean);
    return { r: +r, g: +g, b: +b, a: +a };
  };
  const over = (top, below) => ({
    r: top.r * top.a + below.r * (1 - top.a),
    g: top.g * top.a + below.g * (1 - top.a),
    b: top.b * top.a + below.b * (1 - top.a),
    a: 1,
  });
  // The colour behind an element: its own background and its ancestors', blended down to the
  // page. A gradient counts as its first colour stop.
  const backgroundOf = (element) => {
    const layers = [];
    for (let at = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      const image = style.backgroundImage.match(/rgba?\([^)]+\)|#[0-9a-f]{6}/i);
      let colour = parse(style.backgroundColor);
      if (image) {
        const stop = image[0];
        colour = stop.startsWith('#')
          ? { r: parseInt(stop.slice(1, 3), 16), g: parseInt(stop.slice(3, 5), 16), b: parseInt(stop.slice(5, 7), 16), a: 1 }
          : parse(stop);
      }
      if (colour && colour.a > 0) {
        layers.push(colour);
        if (colour.a >= 1) break;
      }
    }
    let result = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) result = over(layer, result);
    return result;
  };
  const opacityOf = (element) => {
    let opacity = 1;
    for (let at = element; at; at = at.parentElement) opacity *= +getComputedStyle(at).opacity;
    return opacity;
  };
  const luminance = ({ r, g, b }) => {
    const channel = (value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a, b) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  // Drawn on top at the middle of its box: not covered by a sheet, a dialog or another page.
  const onTop = (element, box) => {
    const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  };
  const disabled = (element) => element.closest('[aria-disabled=true],[disabled]') !== null;
  const controls =
    '[role=button],button,[role=tab],[role=link],a[href],[role=switch],[role=checkbox],' +
    '[role=radio],[role=menuitem],[role=slider],input,textarea';
`;

/**
 * Controls whose hit area is under 48×48 CSS px. A link inside running text is exempt (its
 * target is the line), as are controls wholly outside the window (another page's, a list's rows
 * not drawn yet).
 */
export const smallTargets = String.raw`(() => {
  ${helpers}
  const found = [];
  for (const control of document.querySelectorAll(controls)) {
    if (!shownElement(control)) continue;
    const inner = control.parentElement && control.parentElement.closest(controls);
    if (inner && inner !== control) continue;
    if (getComputedStyle(control).display === 'inline') continue;
    const box = control.getBoundingClientRect();
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
    if (!onTop(control, box)) continue;
    if (box.width < 47.5 || box.height < 47.5) {
      found.push(describe(control) + ' ' + Math.round(box.width) + '×' + Math.round(box.height));
    }
  }
  return [...new Set(found)];
})()`;

/**
 * Texts under 4.5:1 against what is drawn behind them (3:1 for large text, and for icons drawn
 * from an icon font); disabled controls are exempt.
 */
export const lowContrast = String.raw`(() => {
  ${helpers}
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const element = node.parentElement;
    if (!text || !element || !shownElement(element) || disabled(element)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
    if (!onTop(element, box)) continue;
    const style = getComputedStyle(element);
    const colour = parse(style.color);
    if (!colour) continue;
    const background = backgroundOf(element);
    const drawn = over({ ...colour, a: colour.a * opacityOf(element) }, background);
    const ratio = contrast(drawn, background);
    const size = parseFloat(style.fontSize);
    const icon = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text);
    const large = size >= 24 || (size >= 18.66 && +style.fontWeight >= 700);
    const needed = icon || large ? 3 : 4.5;
    if (ratio < needed - 0.01) {
      found.push((icon ? 'icon' : '"' + text.slice(0, 40) + '"') + ' ' + ratio.toFixed(2) + ':1');
    }
  }
  return [...new Set(found)];
})()`;

/**
 * Shown elements that reach past the window's right edge outside a sideways-scrolling box: cut
 * off by a box that hides what overflows, or past the window itself.
 */
export const widerThanWindow = String.raw`(() => {
  ${helpers}
  const found = [];
  const scrollsSideways = (element) => {
    for (let at = element.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
    return false;
  };
  if (document.documentElement.scrollWidth > innerWidth + 1) found.push('the document');
  for (const element of document.body.querySelectorAll('*')) {
    if (!shownElement(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.right > innerWidth + 1 && box.left < innerWidth && !scrollsSideways(element)) {
      found.push(describe(element) + ' to ' + Math.round(box.right));
    }
  }
  return found.slice(0, 10);
})()`;

/**
 * The dots (4×4 CSS px) drawn under the element of the test id, each as its contrast against
 * what is drawn behind it, and those under 3:1 among them.
 */
export const dotsIn = (testId: string) => String.raw`(() => {
  ${helpers}
  const day = document.querySelector('[data-testid=' + ${JSON.stringify(JSON.stringify(testId))} + ']');
  const dots = [...(day ? day.querySelectorAll('div') : [])].filter((element) => {
    const box = element.getBoundingClientRect();
    return box.width === 4 && box.height === 4 && opacityOf(element) > 0;
  });
  const ratios = dots.map((dot) =>
    contrast(parse(getComputedStyle(dot).backgroundColor), backgroundOf(dot.parentElement)),
  );
  return { count: dots.length, faint: ratios.filter((ratio) => ratio < 3).map((ratio) => ratio.toFixed(2)) };
})()`;
