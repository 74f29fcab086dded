import { useEffect, useRef, useState } from 'react';
import { type TextInputInstance, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Divider,
  HelperText,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { AppException } from '@/core/exceptions';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { shape } from '@/core/theme';
import { SignInMethods } from '@/data/models/signInMethods';
import {
  authProvider,
  sessionEndProvider,
  signInMethodsProvider,
  linkAfterSignInProvider,
} from '@/providers/authProvider';
import { serverUrlProvider } from '@/providers/settingsProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { AppButton } from '@/widgets/AppButton';
import { AppTextField } from '@/widgets/AppTextField';
import { useFirstScreenDrawn } from '@/widgets/firstScreen';
import { useAction } from '@/widgets/useAction';

import type { OAuthWebViewProps } from './oauthHandOver';
import { OAuthWebView } from './OAuthWebView';

const LoginText = {
  heading: 'Sign In',
  sso: 'Sign in with SSO',
  or: 'or',
  username: 'Username',
  password: 'Password',
  required: 'Required',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  signIn: 'Sign In',
  noMethod: 'No sign-in method is available. Check server configuration.',
  retry: 'Retry',
  changeServer: 'Change server',
  expired: 'Your session has expired. Please sign in again.',
} as const;

interface FieldErrors {
  readonly username: string | null;
  readonly password: string | null;
}

const noFieldErrors: FieldErrors = { username: null, password: null };

type OAuthPage = Pick<OAuthWebViewProps, 'serverUrl'>;

/** Signs in with username and password or through the server's OAuth page. */
export function LoginScreen() {
  const navigator = useWatch(navigatorProvider);
  useFirstScreenDrawn();
  const registry = useRegistry();
  const auth = useNotifier(authProvider);
  const theme = useTheme();
  // Null while the sign-in methods answer is awaited.
  const offered = useWatch(signInMethodsProvider);
  const methods = offered.kind === 'data' ? offered.value : null;
  const signInMethods = useNotifier(signInMethodsProvider);
  // Each visit asks again (the first is answered by the holder's own build).
  useEffect(() => void signInMethods.askAgain(), [signInMethods]);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState(noFieldErrors);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Until the next attempt, a session the server ended says so.
  const expired = useWatch(sessionEndProvider) === 'expired';
  const [error, setError] = useState<string | null>(expired ? LoginText.expired : null);
  const [oauthPage, setOAuthPage] = useState<OAuthPage | null>(null);
  const passwordField = useRef<TextInputInstance>(null);
  const goOn = () => navigator.go(registry.notifier(linkAfterSignInProvider).take());
  const signingIn = useAction((name: string, typed: string) => auth.login(name, typed), {
    done: goOn,
    failed: (failure) => {
      if (failure instanceof AppException) setError(failure.message);
    },
  });
  const submitting = signingIn.running;
  // A server that cannot say leaves the session to be settled by the page it opens; whatever
  // the status became, the redirect sends a refused session back here.
  const oauthDone = useAction(() => auth.verifySignIn().catch(() => undefined), { done: goOn });

  async function localLogin(): Promise<void> {
    if (submitting) return;
    const checked: FieldErrors = {
      username: username.trim() === '' ? LoginText.required : null,
      // White space is a value: the password is sent as typed.
      password: password === '' ? LoginText.required : null,
    };
    setFieldErrors(checked);
    if (checked.username !== null || checked.password !== null) return;
    setError(null);
    await signingIn.run(username.trim(), password);
  }

  function openOAuth(): void {
    setOAuthPage({ serverUrl: registry.read(serverUrlProvider) ?? '' });
  }

  if (methods === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator />
      </View>
    );
  }

  return (
    <>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
          {LoginText.heading}
        </Text>
        {methods.oauth && (
          <AppButton mode="contained" icon="login" onPress={openOAuth}>
            {LoginText.sso}
          </AppButton>
        )}
        {methods.oauth && methods.password && (
          <View style={styles.separator}>
            {/* bold: Paper's plain divider is a hairline; the app's dividers are 1 pixel thick. */}
            <Divider bold style={styles.rule} />
            <Text>{LoginText.or}</Text>
            <Divider bold style={styles.rule} />
          </View>
        )}
        {methods.password && (
          <>
            <View>
              <AppTextField
                label={LoginText.username}
                accessibilityLabel={LoginText.username}
                value={username}
                onChangeText={setUsername}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
                error={fieldErrors.username !== null}
              />
              {fieldErrors.username !== null && (
                <HelperText type="error">{fieldErrors.username}</HelperText>
              )}
            </View>
            <View>
              <AppTextField
                ref={passwordField}
                label={LoginText.password}
                accessibilityLabel={LoginText.password}
                value={password}
                onChangeText={setPassword}
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                returnKeyType="done"
                onSubmitEditing={() => void localLogin()}
                error={fieldErrors.password !== null}
                right={
                  <TextInput.Icon
                    icon={passwordHidden ? 'eye' : 'eye-off'}
                    accessibilityLabel={
                      passwordHidden ? LoginText.showPassword : LoginText.hidePassword
                    }
                    onPress={() => setPasswordHidden((hidden) => !hidden)}
                  />
                }
              />
              {fieldErrors.password !== null && (
                <HelperText type="error">{fieldErrors.password}</HelperText>
              )}
            </View>
            {error !== null && <Text style={{ color: theme.colors.error }}>{error}</Text>}
            <AppButton
              mode="contained"
              loading={submitting}
              disabled={submitting}
              accessibilityLabel={LoginText.signIn}
              onPress={() => void localLogin()}
            >
              {submitting ? '' : LoginText.signIn}
            </AppButton>
          </>
        )}
        {!methods.oauth && !methods.password && (
          <Text style={[styles.centred, { color: theme.colors.error }]}>{LoginText.noMethod}</Text>
        )}
        {/* The server could not say, or offers nothing: asked again, it may. */}
        {(methods === SignInMethods.fallback || (!methods.oauth && !methods.password)) && (
          <AppButton mode="text" onPress={() => void signInMethods.askAgain()}>
            {LoginText.retry}
          </AppButton>
        )}
        <AppButton mode="text" onPress={() => navigator.go('/setup')}>
          {LoginText.changeServer}
        </AppButton>
      </ScrollView>
      {oauthPage !== null && (
        <OAuthWebView
          {...oauthPage}
          onClose={() => setOAuthPage(null)}
          onComplete={oauthDone.run}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
  separator: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rule: { flex: 1 },
  centred: { textAlign: 'center' },
});
