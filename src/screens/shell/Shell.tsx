import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  TextInput as NativeTextInput,
  type TextInputInstance,
  StyleSheet,
  View,
} from 'react-native';
import { Badge, Icon, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useListen, useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { roundedFieldLook, shape, textInRoundedField, useAppTheme } from '@/core/theme';
import { accountProvider } from '@/providers/accountProvider';
import {
  type CaptureOffer,
  captureOfferProvider,
  captureQueueProvider,
  captureResultProvider,
  captureWorkQueueProvider,
} from '@/providers/captureProvider';
import { clockProvider, installerProvider, whenIdleProvider } from '@/providers/deviceProviders';
import { sessionStartProvider } from '@/providers/sessionStartProvider';
import { updateProvider } from '@/providers/updateProvider';
import { lifecycleProvider, navigatorProvider } from '@/providers/viewProviders';
import { voiceProvider } from '@/providers/voiceProvider';
import { PageWithNotice } from '@/widgets/FloatingArea';
import { IconAction } from '@/widgets/IconAction';
import { Notice } from '@/widgets/Notice';
import { ProgressStrip } from '@/widgets/ProgressStrip';
import { useWideWindow } from '@/widgets/useWideWindow';
import { VoiceMicButton } from '@/widgets/VoiceMicButton';
import { voicePhaseText } from '@/widgets/voiceText';

import { BottomBar } from './BottomBar';
import { EarlierCapturesQuestion } from './EarlierCapturesQuestion';
import { NavigationRail } from './NavigationRail';
import { shellRefreshProvider } from './refresh';
import { opensUpdateDialog } from './shellTasks';
import { tabIndexOf, tabs } from './tabs';
import { UpdateDialog } from './UpdateDialog';

/** A return to the foreground refreshes every tab at most once in this time. */
export const resumeRefreshGapMs = 30_000;

/**
 * The frame around the current tab's page: navigation, the settings button, and the data
 * refreshes on a change of tab and on a return to the foreground.
 */
export function Shell(props: { readonly location: string; readonly children: ReactNode }) {
  const navigator = useWatch(navigatorProvider);
  const lifecycle = useWatch(lifecycleProvider);
  const clock = useWatch(clockProvider);
  const selfUpdate = useWatch(installerProvider).supported;
  const refresh = useWatch(shellRefreshProvider);
  const registry = useRegistry();
  const theme = useAppTheme();
  // Wide windows get the navigation rail instead of the bottom bar.
  const wide = useWideWindow();
  const tabIndex = tabIndexOf(props.location);
  // The capture bar's outcomes, at the bottom of the page, over neither the tabs nor the rail.
  // Each is shown anew, also the second of two equal ones close together: the newest takes the
  // place of the one shown, for its whole time.
  const [notice, setNotice] = useState<{ readonly id: number; readonly text: string } | null>(null);
  const lastNotice = useRef(0);
  const say = useCallback(
    (message: string) => setNotice({ id: ++lastNotice.current, text: message }),
    [],
  );

  // The tab of the previous drawing; the first drawing refreshes nothing.
  const lastTabIndex = useRef<number | null>(null);
  useEffect(() => {
    const last = lastTabIndex.current;
    lastTabIndex.current = tabIndex;
    if (last !== null && last !== tabIndex) refresh.tab[tabs[tabIndex].path]?.(registry);
  }, [tabIndex, refresh, registry]);

  // When the app last refreshed every tab on coming back to the foreground.
  const lastResumeRefresh = useRef<number | null>(null);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state !== 'active') return;
        const now = clock.now();
        const last = lastResumeRefresh.current;
        if (last !== null && now - last < resumeRefreshGapMs) return;
        lastResumeRefresh.current = now;
        for (const each of refresh.all) each(registry);
      }),
    [lifecycle, clock, refresh, registry],
  );

  // The update check, the reminders and the time zone: once per session, however often the
  // shell is drawn anew, and once the first screen is drawn and the app idle after it.
  useEffect(
    () =>
      registry.read(whenIdleProvider)(() => void registry.notifier(sessionStartProvider).start()),
    [registry],
  );

  return (
    <SafeAreaView
      edges={wide ? ['top', 'bottom', 'left', 'right'] : ['top', 'left', 'right']}
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <QuickCaptureBar location={props.location} say={say} />
      {/* The page keeps its place in the tree when the layout changes, so its stack lives on. */}
      <View style={styles.row}>
        {wide && (
          <NavigationRail selected={tabIndex} onSelect={(i) => navigator.go(tabs[i].path)} />
        )}
        {wide && (
          <View
            style={{ width: shape.dividerWidth, backgroundColor: theme.colors.outlineVariant }}
          />
        )}
        <View style={styles.page}>
          <PageWithNotice
            notice={
              <Notice
                key={notice?.id}
                text={notice?.text ?? null}
                onDismiss={() => setNotice(null)}
              />
            }
          >
            {props.children}
          </PageWithNotice>
        </View>
      </View>
      {!wide && <BottomBar tabIndex={tabIndex} />}
      {selfUpdate && <UpdateDialogHost />}
      <EarlierCapturesQuestion />
    </SafeAreaView>
  );
}

const CaptureBarText = {
  askHint: 'Ask Tolvik…',
  captureHint: 'Capture a note…',
  listeningHint: 'Listening…',
  capture: 'Capture',
  search: 'Search everything',
  settings: 'Settings',
} as const;

function hintForLocation(location: string): string {
  return location.startsWith('/chat') ? CaptureBarText.askHint : CaptureBarText.captureHint;
}

/** What the start of the field shows: the captures not yet sent, or a sparkle when none. */
function PendingIcon(props: {
  readonly count: number;
  readonly color: string;
  readonly size: number;
}) {
  if (props.count === 0) {
    return <Icon source="creation" size={props.size} color={props.color} />;
  }
  return (
    <View accessible accessibilityLabel={`Captures waiting: ${props.count}`}>
      <Icon source="cloud-upload-outline" size={props.size} color={props.color} />
      <Badge size={16} style={styles.badge}>
        {props.count}
      </Badge>
    </View>
  );
}

/**
 * The quick-capture bar at the top of every tab: a text, typed or dictated, goes to the
 * assistant as a new conversation. The captures waiting show as a count; the outcome of each
 * send as a transient message; a capture given back returns to the field.
 */
function QuickCaptureBar(props: {
  readonly location: string;
  /** Shows the outcome of a send as a transient message. */
  readonly say: (message: string) => void;
}) {
  const navigator = useWatch(navigatorProvider);
  const work = useNotifier(captureWorkQueueProvider);
  const sending = useWatch(captureWorkQueueProvider);
  const pending = useWatch(captureQueueProvider).length + sending.length;
  const voice = useNotifier(voiceProvider);
  const { mode, amplitude, voiceModeActive } = useWatch(voiceProvider);
  const { colors } = useAppTheme();
  const [text, setText] = useState('');
  const { say } = props;
  const [focused, setFocused] = useState(false);

  useListen(captureResultProvider, (_previous, result) => {
    if (result === null) return;
    say(result.message);
    const { returnedText } = result;
    // Nothing typed is lost: a capture the server refused comes back to the field.
    if (returnedText !== null) {
      setText((typed) => [typed.trim(), returnedText].filter((part) => part !== '').join(' '));
    }
  });

  // A text shared with the app (or a shortcut to quick capture) comes to the field, focused;
  // what was typed stays before it. The field is one line: the text's lines are run together.
  const field = useRef<TextInputInstance>(null);
  const offer = useWatch(captureOfferProvider);
  const offers = useNotifier(captureOfferProvider);
  const [shownOffer, setShownOffer] = useState<CaptureOffer | null>(null);
  if (offer !== null && offer !== shownOffer) {
    setShownOffer(offer);
    const given = offer.text?.replace(/\s*\n\s*/g, ' ');
    if (given !== undefined) {
      setText((typed) => [typed.trim(), given].filter((part) => part !== '').join(' '));
    }
  }
  useEffect(() => {
    if (offer === null) return;
    offers.taken(offer);
    // Focused once the field is on screen (a cold start draws it in the same go).
    requestAnimationFrame(() => field.current?.focus());
  }, [offer, offers]);

  // The captures kept for the account go out once it is known (the session is settled under
  // the splash, after the bar is drawn).
  const account = useWatch(accountProvider);
  useEffect(() => {
    if (account === null) return;
    const stop = new AbortController();
    const frame = requestAnimationFrame(() => void work.drainOfflineQueue(stop.signal));
    return () => {
      stop.abort();
      cancelAnimationFrame(frame);
    };
  }, [work, account]);
  useEffect(() => () => voice.exitVoiceMode(), [voice]);

  const hint = voiceModeActive ? CaptureBarText.listeningHint : hintForLocation(props.location);

  const submit = () => {
    const capture = text.trim();
    if (capture === '') return;
    setText('');
    void work.enqueue(capture);
  };

  const toggleCaptureMic = () => {
    if (voice.state.voiceModeActive) {
      voice.exitVoiceMode();
      return;
    }
    // Replies are not spoken; every utterance is one capture, and listening goes on.
    void voice.enterVoiceMode(false, say, (transcript) => {
      void work.enqueue(transcript);
      return Promise.resolve();
    });
  };

  return (
    <View style={styles.capture}>
      <View style={styles.captureRow}>
        <View style={[styles.captureField, roundedFieldLook(colors, focused)]}>
          <PendingIcon count={pending} size={20} color={colors.onSurfaceVariant} />
          <NativeTextInput
            ref={field}
            value={text}
            onChangeText={setText}
            onSubmitEditing={submit}
            returnKeyType="send"
            submitBehavior="submit"
            placeholder={hint}
            placeholderTextColor={colors.onSurfaceVariant}
            accessibilityLabel={hint}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.captureText, { color: colors.onSurface }]}
          />
          {text.trim() === '' ? null : (
            <Tooltip title={CaptureBarText.capture}>
              <IconAction
                icon="send"
                size={20}
                iconColor={colors.primary}
                accessibilityLabel={CaptureBarText.capture}
                onPress={submit}
                style={styles.captureSend}
              />
            </Tooltip>
          )}
        </View>
        <VoiceMicButton mode={mode} amplitude={amplitude} onPress={toggleCaptureMic} />
        <Tooltip title={CaptureBarText.search}>
          <IconAction
            icon="magnify"
            accessibilityLabel={CaptureBarText.search}
            onPress={() => navigator.push('/search')}
          />
        </Tooltip>
        <Tooltip title={CaptureBarText.settings}>
          <IconAction
            icon="cog"
            accessibilityLabel={CaptureBarText.settings}
            onPress={() => navigator.push('/settings')}
          />
        </Tooltip>
      </View>
      {voiceModeActive ? (
        <Text variant="bodySmall" style={[styles.listening, { color: colors.primary }]}>
          {voicePhaseText(mode)}
        </Text>
      ) : null}
      <View style={styles.strip}>{sending.length > 0 ? <ProgressStrip /> : null}</View>
    </View>
  );
}

/** Opens the update dialog when a check finds a release; the dialog follows the state. */
function UpdateDialogHost() {
  const state = useWatch(updateProvider);
  const updates = useNotifier(updateProvider);
  const [visible, setVisible] = useState(false);
  useListen(updateProvider, (previous, next) => {
    if (opensUpdateDialog(previous, next)) setVisible(true);
  });
  return (
    <UpdateDialog
      state={state}
      visible={visible}
      onDismiss={() => setVisible(false)}
      // The download reports its progress and failure through the update state.
      onInstall={() => updates.downloadAndInstall().catch(() => {})}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  strip: { height: 2 },
  captureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 12,
    paddingRight: 4,
    paddingTop: 6,
  },
  captureField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: shape.textFieldRadius,
    paddingLeft: 14,
    paddingRight: 2,
  },
  // As the message fields: the rounded field's border shows the focus, no rectangle inside it.
  captureText: {
    ...textInRoundedField,
    flex: 1,
    fontSize: 15,
    minHeight: shape.touchTarget,
    paddingVertical: 14,
  },
  captureSend: { margin: 0 },
  badge: { position: 'absolute', top: -6, right: -10 },
  row: { flex: 1, flexDirection: 'row' },
  capture: { zIndex: 1 },
  listening: { paddingHorizontal: 16, paddingTop: 4 },
  page: { flex: 1 },
});
