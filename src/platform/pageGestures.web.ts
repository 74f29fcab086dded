/**
 * Keeps a row's sideways pull to the row (`row` is the row's element): the browser takes only
 * vertical pans there (the list's scroll) and never its history swipe, and the click that a
 * mouse sends when the button is let go after a pull (the pointer went more than `pullBegins`
 * pixels sideways since it was pressed) reaches none of the row's buttons. Returns the undo.
 */
export function keepPullToRow(row: unknown, pullBegins: number): () => void {
  if (!(row instanceof HTMLElement)) return () => undefined;
  row.style.touchAction = 'pan-y';
  row.style.overscrollBehaviorX = 'none';
  let pressedAt: number | null = null;
  const onPress = (event: PointerEvent) => {
    pressedAt = event.clientX;
  };
  const onClick = (event: MouseEvent) => {
    // A key's click (no pointer, `detail` 0) is no end of a pull.
    if (event.detail === 0 || pressedAt === null) return;
    if (Math.abs(event.clientX - pressedAt) <= pullBegins) return;
    event.stopPropagation();
    event.preventDefault();
  };
  row.addEventListener('pointerdown', onPress, true);
  row.addEventListener('click', onClick, true);
  return () => {
    row.removeEventListener('pointerdown', onPress, true);
    row.removeEventListener('click', onClick, true);
  };
}

/**
 * A sideways swipe anywhere in the page (a blank part of an editor) never takes the browser
 * back or forward: its history moves only on Back.
 */
export function turnOffHistorySwipe(): void {
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
}
