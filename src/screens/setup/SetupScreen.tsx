/*
 * Takes the server URL from the user and lets the app go on to login once a server has answered
 * there. Pressing the button or the keyboard's action runs `testAndSave`, which checks the text
 * locally and then hands the normalised URL to an action that probes it, stores it and navigates,
 * in that order. Local refusals go to `fieldError` under the field, probe and storage failures to
 * `error` above the button. The action's running flag blocks a second attempt from either control.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { HelperText, Text, useTheme } from 'react-native-paper';

import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { shape } from '@/core/theme';
import { serverProbeProvider } from '@/providers/serverProbeProvider';
import { serverUrlProvider } from '@/providers/settingsProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { AppButton } from '@/widgets/AppButton';
import { AppTextField } from '@/widgets/AppTextField';
import { useFirstScreenDrawn } from '@/widgets/firstScreen';
import { useAction } from '@/widgets/useAction';

import { checkServerUrl, plainHttpWarning, serverUrlOf } from './serverUrlField';

const SetupText = {
  heading: 'Welcome to Tolvik',
  intro: 'Enter your TolvikAssistant server URL to get started.',
  urlLabel: 'Server URL',
  urlHint: 'https://assistant.example.com',
  connect: 'Connect',
} as const;

/** Asks for the server's base URL, proves that a server answers there and stores it. */
export function SetupScreen() {
  const navigator = useWatch(navigatorProvider);
  const serverUrl = useNotifier(serverUrlProvider);
  useFirstScreenDrawn();
  const registry = useRegistry();
  const theme = useTheme();
  // Never pre-filled, also when a URL is stored.
  const [text, setText] = useState('');
  // Null means the last attempt's text was accepted or none was made. Typing does not clear it, so
  // the message stays, and hides the plain-http warning, until the next attempt.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const prober = registry.read(serverProbeProvider);
  // Probe comes before store: a rejected probe skips `setUrl`, so an address that failed the test
  // is not saved. A rejected write ends in the same failure message, and login is not opened.
  const trial = useAction(
    async (url: string) => {
      await prober.probe(url);
      await serverUrl.setUrl(url);
    },
    {
      done: () => navigator.go('/login'),
      failed: (failure) => setError(prober.failureText(failure)),
    },
  );
  const testing = trial.running;

  async function testAndSave(): Promise<void> {
    // One message at a time: a new attempt clears the last one's.
    const message = checkServerUrl(text);
    setFieldError(message);
    setError(null);
    if (message) return;
    // The raw text stays in the field; the probe and the store get the same normalised value.
    await trial.run(serverUrlOf(text));
  }

  // "handled" lets a tap on the button count while the keyboard is open, instead of just closing
  // it. The button's accessibility label is set explicitly because its visible text is empty
  // during a test.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
        {SetupText.heading}
      </Text>
      <Text style={styles.centred}>{SetupText.intro}</Text>
      <AppTextField
        label={SetupText.urlLabel}
        accessibilityLabel={SetupText.urlLabel}
        placeholder={SetupText.urlHint}
        value={text}
        onChangeText={setText}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        // The keyboard's action connects, as the button does; not again while a test runs.
        onSubmitEditing={() => {
          if (!testing) void testAndSave();
        }}
        error={fieldError !== null}
      />
      {fieldError !== null && <HelperText type="error">{fieldError}</HelperText>}
      {fieldError === null && plainHttpWarning(text) !== null && (
        <HelperText type="info">{plainHttpWarning(text)}</HelperText>
      )}
      {error !== null && <Text style={{ color: theme.colors.error }}>{error}</Text>}
      <AppButton
        mode="contained"
        loading={testing}
        disabled={testing}
        accessibilityLabel={SetupText.connect}
        onPress={() => void testAndSave()}
      >
        {testing ? '' : SetupText.connect}
      </AppButton>
    </ScrollView>
  );
}

/**
 * `flexGrow` makes short content fill the screen so that it can be centred, while taller content
 * still scrolls. `maxWidth` with `alignSelf` keeps a centred column on wide screens.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    width: '100%',
    maxWidth: shape.readingWidth,
    alignSelf: 'center',
  },
  heading: { fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center' },
});
