/** A tag as typed: no white space around it, no commas, lower case. */
export function tagOf(text: string): string {
  return text.trim().replaceAll(',', '').toLowerCase();
}

/** The tags with the typed one added at the end, unless it is empty or there already. */
export function withTag(tags: readonly string[], text: string): readonly string[] {
  const tag = tagOf(text);
  return tag === '' || tags.includes(tag) ? tags : [...tags, tag];
}

/**
 * What a change of the tag field does: a text that ends with a comma or a space is a finished
 * tag (the trailing commas and spaces dropped); any other text is still being typed.
 */
export function finishedTag(text: string): string | null {
  return /[, ]$/.test(text) ? text.replace(/[, ]+$/, '') : null;
}
