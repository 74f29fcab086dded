import { Linking } from 'react-native';

import type { WidgetChannel } from './widgetChannel';
import { widgetMethodOf } from './widgetChannelLink';

export type { WidgetChannel } from './widgetChannel';

/**
 * The widget opens the app through its deep link: the link that started the app and every
 * later one are reported as calls.
 */
export const widgetChannel: WidgetChannel = {
  listen(handler) {
    let listening = true;
    const report = (url: string | null | undefined) => {
      const method = url ? widgetMethodOf(url) : null;
      if (listening && method !== null) handler(method);
    };
    Linking.getInitialURL().then(report, () => {});
    const subscription = Linking.addEventListener('url', ({ url }) => report(url));
    return () => {
      listening = false;
      subscription.remove();
    };
  },
};
