import { Linking } from 'react-native';

/** Hands an address to the system to open, normally in the browser. */
export interface LinkOpener {
  /** Never raises: an address nothing can open does nothing. */
  open(url: string): Promise<void>;
}

// React Native's Linking serves the device and the browser (a new tab) alike.
export const linkOpener: LinkOpener = {
  open: (url) =>
    Linking.openURL(url).then(
      () => undefined,
      () => undefined,
    ),
};
