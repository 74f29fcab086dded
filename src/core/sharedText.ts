/** What another app shares: a subject (a page's title), a text, a link, or several texts. */
export interface Share {
  readonly subject?: string | null;
  readonly text?: string | null;
  readonly url?: string | null;
  readonly texts?: readonly (string | null)[] | null;
}

/**
 * The capture a share makes: the subject, then the text, then the link, each on a line of its
 * own and each only once (a text that holds the subject or the link already keeps them where
 * they are); several texts one after another with a blank line between. A link is kept whole.
 * Null for a share with nothing in it.
 */
export function sharedText(share: Share): string | null {
  const clean = (value: string | null | undefined) => value?.trim() ?? '';
  const texts = [clean(share.text), ...(share.texts ?? []).map(clean)].filter((t) => t !== '');
  const body = texts.join('\n\n');
  const parts = [body];
  const subject = clean(share.subject);
  if (subject !== '' && !body.includes(subject)) parts.unshift(subject);
  const url = clean(share.url);
  if (url !== '' && !body.includes(url)) parts.push(url);
  const joined = parts.filter((part) => part !== '').join('\n');
  return joined === '' ? null : joined;
}

/** The app's link that opens quick capture, holding `text` when there is one. */
export function captureLink(text: string | null): string {
  return text === null ? '/capture' : `/capture?${new URLSearchParams({ text }).toString()}`;
}
