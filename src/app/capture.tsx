import { useLocalSearchParams } from 'expo-router';

import { sharedText } from '@/core/sharedText';
import { CaptureLinkPage } from '@/screens/links/LinkPages';

/**
 * Quick capture by a link: the app's own ("text", repeated for several), a phone's share turned
 * into one ("subject" and "text"), or a browser's share target ("title", "text" and "url").
 */
export default function CaptureRoute() {
  const { subject, title, text, url } = useLocalSearchParams();
  const one = (value: string | string[] | undefined) => (typeof value === 'string' ? value : null);
  return (
    <CaptureLinkPage
      text={sharedText({
        subject: one(subject) ?? one(title),
        texts: Array.isArray(text) ? text : [one(text)],
        url: one(url),
      })}
    />
  );
}

export { PageFault as ErrorBoundary } from '@/screens/faults/PageFault';
