/** A browser draws in its own face and swaps a loaded one in (`font-display: swap`). */
export const facesSwapInByThemselves = true;
