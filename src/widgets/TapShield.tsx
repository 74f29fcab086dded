import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListen } from '@/core/registryReact';
import { tapShieldProvider } from '@/providers/viewProviders';

/**
 * How long taps land nowhere once a page closed after a tap: longer than a double tap's gap
 * and the page's closing.
 */
const shieldMs = 500;

/**
 * Over every page, for a moment after an editor closed on its Save (`tapShieldProvider`): a
 * second tap meant for the editor does not land on what was under it.
 */
export function TapShield() {
  const [raised, setRaised] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useListen(tapShieldProvider, () => {
    clearTimeout(timer.current);
    setRaised(true);
    timer.current = setTimeout(() => setRaised(false), shieldMs);
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  return raised ? (
    <View onStartShouldSetResponder={() => true} style={StyleSheet.absoluteFill} />
  ) : null;
}
