import { useLocalSearchParams } from 'expo-router';

import { sharedText } from '@/core/sharedText';
import { CaptureLinkPage } from '@/screens/links/LinkPages';

/** What a browser's share target sends (title, text, url) or the app's own link (text). */
export default function CaptureRoute() {
  const { subject, title, text, url } = useLocalSearchParams();
  const one = (value: string | string[] | undefined) => (typeof value === 'string' ? value : null);
  return (
    <CaptureLinkPage
      text={sharedText({ subject: one(subject) ?? one(title), text: one(text), url: one(url) })}
    />
  );
}
