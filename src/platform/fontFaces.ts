/**
 * Whether text drawn in a face that is still loading shows at once and takes the face when it
 * arrives, by itself. On a phone it does not: a text is drawn again to take a loaded face.
 */
export const facesSwapInByThemselves = false;
