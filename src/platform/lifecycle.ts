import { AppState, type AppStateStatus } from 'react-native';

/** "active" is the app in the foreground; the other states are leaving it. */
export type LifecycleState = AppStateStatus;

/** The app's foreground and background changes. */
export interface AppLifecycle {
  /** Calls listener with every change of the app's state; returns the undo. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

// AppState serves the device and the browser (page visibility) alike.
export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
