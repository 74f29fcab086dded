/** Calls from the home-screen widget, by method name ("openChat"). */
export interface WidgetChannel {
  /** Calls handler with the method of every call of the widget; returns the undo. */
  listen(handler: (method: string) => void): () => void;
}

// The browser has no home-screen widget.
export const widgetChannel: WidgetChannel = {
  listen: () => () => {},
};
