import {
  coverId,
  coverStyleId,
  type KeptScreen,
  keptScreenKey,
  type ScreenCopy,
} from './firstScreenPage';

/**
 * The screen shown now: the app's elements and every style rule of the page but the cover's
 * (`coverStyle`). It names nothing outside itself, so that the web build can run it in a page.
 */
export function copyScreen(coverStyle: string): ScreenCopy {
  const root = document.getElementById('root');
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode as Element | null;
    if (owner?.id === coverStyle) continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet of another origin keeps its rules to itself.
    }
  }
  return { html: root?.innerHTML ?? '', css: rules.join('\n') };
}

/** The page's cover goes, in the frame that draws the app's own first screen. */
export function firstScreenDrawn(): void {
  document.getElementById(coverId)?.remove();
  document.getElementById(coverStyleId)?.remove();
}

/** A kept screen larger than this is not kept: the browser's storage is small and shared. */
const keptLimit = 1_500_000;

export function keepFirstScreen(account: string, paths: readonly string[]): void {
  const kept: KeptScreen = { ...copyScreen(coverStyleId), account, paths };
  const text = JSON.stringify(kept);
  try {
    if (text.length > keptLimit) localStorage.removeItem(keptScreenKey);
    else localStorage.setItem(keptScreenKey, text);
  } catch {
    // Storage full or refused: the next start draws without it.
  }
}

export function forgetFirstScreen(): void {
  try {
    localStorage.removeItem(keptScreenKey);
  } catch {
    // Nothing could be kept either.
  }
}
