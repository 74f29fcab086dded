// The app's colours, apart from the theme that is made of them, so that the web build can read
// them (for its manifest) without loading the controls' library.

const violet = '#7C3AED';
export const white = '#FFFFFF';

export interface Palette {
  /** Buttons, links and marks; light on a dark background, with dark text on it. */
  readonly primary: string;
  readonly onPrimary: string;
  /** The action of a transient notice, drawn on the notice's inverted surface. */
  readonly inversePrimary: string;
  /** Behind a selected choice (a segment, a chip), with its text. */
  readonly selected: string;
  readonly onSelected: string;
  readonly background: string;
  readonly surface: string;
  readonly text: string;
  readonly secondaryText: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly container: string;
  readonly outline: string;
  readonly error: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly indicator: string;
  readonly shadow: string;
  readonly cardElevation: 1 | 2;
}

export const lightPalette: Palette = {
  primary: violet,
  onPrimary: white,
  inversePrimary: '#A78BFA',
  selected: '#DDD0FF',
  onSelected: '#2E1065',
  background: '#F5F5FB',
  surface: white,
  text: '#1A1A1A',
  secondaryText: '#666666',
  primaryContainer: '#EDE5FF',
  onPrimaryContainer: '#2E1065',
  container: '#F0F0F8',
  outline: '#DDDDE8',
  error: '#DC2626',
  errorContainer: '#FEE2E2',
  onErrorContainer: '#7F1D1D',
  indicator: 'rgba(124, 58, 237, 0.12)',
  shadow: 'rgba(0, 0, 0, 0.08)',
  cardElevation: 1,
};

export const darkPalette: Palette = {
  primary: '#A78BFA',
  onPrimary: '#2E1065',
  inversePrimary: '#6D28D9',
  selected: '#4C1D95',
  onSelected: '#F3EEFF',
  background: '#0F0F14',
  surface: '#16161F',
  text: '#E4E4F0',
  secondaryText: '#8888A8',
  primaryContainer: '#5B21B6',
  onPrimaryContainer: white,
  container: '#1A1A24',
  outline: '#2A2A3A',
  error: '#EF4444',
  errorContainer: '#7F1D1D',
  onErrorContainer: '#FEE2E2',
  indicator: 'rgba(124, 58, 237, 0.2)',
  shadow: 'rgba(0, 0, 0, 0.4)',
  cardElevation: 2,
};
