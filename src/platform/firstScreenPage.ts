// The web app's first screen is in the page before the app's code has run: the page holds a
// cover over the app, filled by a script in the page from the screen kept at the last visit, or
// else from the setup screen drawn when the app was built. The app takes the cover away when
// its own first screen is drawn. The names here are shared by the app and its web build.

export const coverId = 'first-screen';
export const coverStyleId = 'first-screen-style';
export const builtCoversId = 'first-screen-built';
/** The browser storage key of the screen kept for the next visit. */
export const keptScreenKey = 'first_screen';
/** The browser storage keys of the preferences that the page's script reads. */
export const preferencesRead = { serverUrl: 'server_url', lastAccount: 'last_account' } as const;

/** A screen as the page shows it: the app's elements, and the style rules they are drawn with. */
export interface ScreenCopy {
  readonly html: string;
  readonly css: string;
}

/** The screen kept for the next visit: whose it is, and the paths that open on it. */
export interface KeptScreen extends ScreenCopy {
  readonly account: string;
  readonly paths: readonly string[];
}

/** A first screen drawn by the build, in the light or the dark look. */
export interface BuiltCover extends ScreenCopy {
  readonly dark: boolean;
}

/** How long the cover stays at most, should the app never draw (a failed start). */
const coverLimitMs = 10_000;

/**
 * The page's script, before the app's code: the kept screen when it is the last account's and
 * the path opens on it; else, for a first start at "/", the built setup screen in the look the
 * system asks for. Written as plain script text: it runs in the page as it stands.
 */
export const coverScript = `(function () {
  var cover = document.getElementById(${JSON.stringify(coverId)});
  var style = document.getElementById(${JSON.stringify(coverStyleId)});
  var show = function (copy) {
    style.textContent = copy.css;
    cover.innerHTML = copy.html;
  };
  try {
    var kept = JSON.parse(localStorage.getItem(${JSON.stringify(keptScreenKey)}) || 'null');
    var account = localStorage.getItem(${JSON.stringify(preferencesRead.lastAccount)});
    if (kept && account !== null && kept.account === account &&
        kept.paths.indexOf(location.pathname) >= 0) {
      show(kept);
    } else if (localStorage.getItem(${JSON.stringify(preferencesRead.serverUrl)}) === null &&
        location.pathname === '/') {
      var built = JSON.parse(document.getElementById(${JSON.stringify(builtCoversId)}).textContent);
      var dark = matchMedia('(prefers-color-scheme: dark)').matches;
      var look = built.filter(function (cover) { return cover.dark === dark; })[0];
      if (look) show(look);
    }
  } catch (error) {
    cover.innerHTML = '';
  }
  setTimeout(function () {
    cover.remove();
    style.remove();
  }, ${coverLimitMs});
})();`;

/** What the build puts into the page after the app's root element. */
export function coverMarkup(built: readonly BuiltCover[]): string {
  // Inside a script element, "<" is written as an escape so that no text can close it.
  const data = JSON.stringify(built).replace(/</g, '\\u003c');
  return [
    `<div id="${coverId}" aria-hidden="true" inert style="position:fixed;inset:0;display:flex;pointer-events:none;z-index:1"></div>`,
    `<style id="${coverStyleId}"></style>`,
    `<script type="application/json" id="${builtCoversId}">${data}</script>`,
    `<script>${coverScript}</script>`,
  ].join('\n');
}
