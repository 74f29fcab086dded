/** The address the home-screen widget opens: tolvik://widget/<method>. */
const widgetLink = /^tolvik:\/\/widget\/([A-Za-z]+)\/?(?:[?#].*)?$/;

/** The method a widget link calls ("openChat"), or null for any other address. */
export function widgetMethodOf(url: string): string | null {
  return widgetLink.exec(url)?.[1] ?? null;
}
