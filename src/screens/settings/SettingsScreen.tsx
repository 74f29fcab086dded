import { useEffect, useState } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Dialog,
  Divider,
  List,
  Portal,
  ProgressBar,
  Text,
  useTheme,
} from 'react-native-paper';

import { minutesText } from '@/core/dates';
import { useNotifier, useWatch } from '@/core/registryReact';
import type { AppInfo } from '@/platform/appInfo';
import { authProvider } from '@/providers/authProvider';
import {
  captureQueueProvider,
  captureWorkQueueProvider,
  sendSharesAtOnceProvider,
} from '@/providers/captureProvider';
import {
  appInfoProvider,
  installerProvider,
  notificationsProvider,
} from '@/providers/deviceProviders';
import { outboxProvider } from '@/providers/outboxProvider';
import {
  notificationPermissionProvider,
  reminderSettingsProvider,
} from '@/providers/remindersProvider';
import { savedDataProvider } from '@/providers/savedProvider';
import {
  forgejoRepoUrlProvider,
  serverUrlProvider,
  type ThemeMode,
  themeModeProvider,
} from '@/providers/settingsProvider';
import { type UpdateState, updateProvider } from '@/providers/updateProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { AppButton } from '@/widgets/AppButton';
import { AppTextField } from '@/widgets/AppTextField';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { Notice } from '@/widgets/Notice';
import { TimePickerModal, usePickerLocale } from '@/widgets/pickers';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { type Segment, Segments } from '@/widgets/Segments';
import { SwitchLook } from '@/widgets/SwitchLook';
import { useAction } from '@/widgets/useAction';

/** The question at sign-out, for what still waits to be sent. */
const waitingText = (count: number, what: string) =>
  `${count === 1 ? `One ${what} is` : `${count} ${what}s are`} still waiting to be sent. Keep ${
    count === 1 ? 'it' : 'them'
  } for this account, to be sent when it signs in again, or discard ${count === 1 ? 'it' : 'them'}?`;

const SettingsText = {
  title: 'Settings',
  serverUrl: 'Server URL',
  notConfigured: 'Not configured',
  appearance: 'Appearance',
  updateRepository: 'Update repository',
  repositoryNotConfigured: 'Not configured — tap to set',
  appVersion: 'App version',
  check: 'Check',
  setRepositoryFirst: 'Set a repository URL first.',
  checkFailed: 'Update check failed',
  unknownError: 'Unknown error',
  tapToInstall: 'Tap to download and install',
  install: 'Install',
  signOut: 'Sign Out',
  savedData: 'Saved on this device',
  savedSize: (bytes: number) =>
    bytes < 1024 * 1024
      ? `${Math.max(1, Math.round(bytes / 1024))} KB, to read without a connection`
      : `${(bytes / (1024 * 1024)).toFixed(1)} MB, to read without a connection`,
  nothingSaved: 'Nothing yet',
  clearSaved: 'Clear saved data',
  clearSavedQuestion: 'Clear saved data?',
  clearSavedBody:
    'The lists and records this account keeps on this device, to read without a connection, are deleted here; the server keeps them. Captures still waiting to be sent stay.',
  clear: 'Clear',
  sendSharesAtOnce: 'Send shared text at once',
  sendSharesAtOnceOn: 'A text shared with Tolvik goes to the assistant as it comes',
  sendSharesAtOnceOff: 'A text shared with Tolvik waits in quick capture for a word more',
  eventReminders: 'Event reminders',
  eventRemindersOn: 'An event reminds as its form says',
  eventRemindersOff: 'No event reminds',
  taskReminders: 'Task reminders',
  taskRemindersOn: 'A task reminds when it is due',
  taskRemindersOff: 'Tasks do not remind',
  morningReminders: 'Morning reminders',
  morningRemindersAt: (time: string) => `At ${time}, for all-day events and tasks due on a day`,
  notificationsOff: 'Notifications are off for Tolvik',
  notificationsOffText: 'Reminders do not show until notifications are allowed for Tolvik',
  openSystemSettings: 'Open settings',
  capturesWaiting: 'Captures still waiting',
  capturesWaitingText: (count: number) => waitingText(count, 'capture'),
  changesWaiting: 'Changes still waiting',
  changesWaitingText: (count: number) => waitingText(count, 'change'),
  keepCaptures: 'Keep',
  discardCaptures: 'Discard',
  dialogTitle: 'Update repository URL',
  repositoryHint: 'https://forge.example.com/user/tolvik_app',
  cancel: 'Cancel',
  save: 'Save',
} as const;

const themeSegments: readonly Segment<ThemeMode>[] = [
  { value: 'system', icon: 'brightness-auto', label: 'System' },
  { value: 'light', icon: 'white-balance-sunny', label: 'Light' },
  { value: 'dark', icon: 'weather-night', label: 'Dark' },
];

const updateGreen = '#2e7d32';
/** A row's leading icon, in the row's colour unless one is given. */
function listIcon(icon: string, color?: string) {
  return function renderIcon(props: { color: string; style?: StyleProp<ViewStyle> }) {
    return <List.Icon style={props.style} icon={icon} color={color ?? props.color} />;
  };
}

/** A row that turns a setting on and off: the whole row is the switch. */
function SwitchRow(props: {
  readonly title: string;
  readonly on: boolean;
  readonly description: string;
  readonly icon: string;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <List.Item
      title={props.title}
      description={props.description}
      descriptionNumberOfLines={2}
      left={listIcon(props.icon)}
      right={() => <SwitchLook on={props.on} />}
      accessibilityRole="switch"
      accessibilityLabel={props.title}
      accessibilityState={{ checked: props.on }}
      onPress={() => props.onChange(!props.on)}
    />
  );
}

/**
 * The switch of each kind of reminder and the morning time; a refusal of the permission to
 * notify, with the way to the system's page. Shown where the device rings reminders.
 */
function ReminderSettings() {
  const theme = useTheme();
  const settings = useWatch(reminderSettingsProvider);
  const reminders = useNotifier(reminderSettingsProvider);
  const permissionNow = useWatch(notificationPermissionProvider);
  const permission = useNotifier(notificationPermissionProvider);
  const picker = usePickerLocale();
  const [pickingMorning, setPickingMorning] = useState(false);
  // A failure to store a setting is not shown: the previous value stays.
  const quietly = (change: Promise<void>) => void change.catch(() => {});
  return (
    <>
      <SwitchRow
        title={SettingsText.eventReminders}
        on={settings.events}
        description={
          settings.events ? SettingsText.eventRemindersOn : SettingsText.eventRemindersOff
        }
        icon="calendar-clock"
        onChange={(on) => quietly(reminders.setEvents(on))}
      />
      <SwitchRow
        title={SettingsText.taskReminders}
        on={settings.tasks}
        description={settings.tasks ? SettingsText.taskRemindersOn : SettingsText.taskRemindersOff}
        icon="checkbox-marked-circle-outline"
        onChange={(on) => quietly(reminders.setTasks(on))}
      />
      <List.Item
        title={SettingsText.morningReminders}
        description={SettingsText.morningRemindersAt(minutesText(settings.morning))}
        descriptionNumberOfLines={2}
        left={listIcon('weather-sunset-up')}
        accessibilityRole="button"
        onPress={() => setPickingMorning(true)}
      />
      {permissionNow === 'denied' && (settings.events || settings.tasks) ? (
        <List.Item
          title={SettingsText.notificationsOff}
          description={SettingsText.notificationsOffText}
          descriptionNumberOfLines={3}
          left={listIcon('bell-off-outline', theme.colors.error)}
          right={() => (
            <AppButton onPress={() => void permission.openSystemPage()}>
              {SettingsText.openSystemSettings}
            </AppButton>
          )}
        />
      ) : null}
      <TimePickerModal
        locale={picker.locale}
        use24HourClock
        visible={pickingMorning}
        hours={Math.floor(settings.morning / 60)}
        minutes={settings.morning % 60}
        onDismiss={() => setPickingMorning(false)}
        onConfirm={({ hours, minutes }) => {
          setPickingMorning(false);
          quietly(reminders.setMorning(hours * 60 + minutes));
        }}
      />
      <Divider bold />
    </>
  );
}

function versionSubtitle({ status, currentVersion, latestVersion }: UpdateState): string {
  if (currentVersion === null && latestVersion === null) {
    return 'Tap "Check" to look for updates';
  }
  if (status === 'upToDate') return `v${currentVersion ?? ''} — up to date`;
  if (status === 'available' || status === 'downloading') {
    return `v${currentVersion ?? ''} installed`;
  }
  return currentVersion === null ? '' : `v${currentVersion}`;
}

/** Where the app cannot update itself, the version row shows the build as the platform knows it. */
function installedVersionText(appInfo: AppInfo): string {
  try {
    return `v${appInfo.installedVersion().version}`;
  } catch {
    return '';
  }
}

function UpdateTile(props: { update: UpdateState; onInstall: () => void }) {
  const { update } = props;
  const downloading = update.status === 'downloading';
  const progress = update.downloadProgress;
  return (
    <List.Item
      title={`v${update.latestVersion ?? '?'} available`}
      left={listIcon('cellphone-arrow-down', updateGreen)}
      description={
        downloading
          ? () => (
              <View style={styles.progress}>
                <ProgressBar indeterminate={progress === 0} progress={progress} />
                <Text variant="bodySmall">{`${Math.round(progress * 100)}%`}</Text>
              </View>
            )
          : SettingsText.tapToInstall
      }
      right={
        downloading
          ? undefined
          : () => (
              <AppButton mode="contained" onPress={props.onInstall}>
                {SettingsText.install}
              </AppButton>
            )
      }
    />
  );
}

export function SettingsScreen() {
  const navigator = useWatch(navigatorProvider);
  const installer = useWatch(installerProvider);
  const notifies = useWatch(notificationsProvider).supported;
  const appInfo = useWatch(appInfoProvider);
  const theme = useTheme();
  const serverUrl = useWatch(serverUrlProvider);
  const themeMode = useWatch(themeModeProvider);
  const repoUrl = useWatch(forgejoRepoUrlProvider);
  const update = useWatch(updateProvider);
  const themeNotifier = useNotifier(themeModeProvider);
  const repoNotifier = useNotifier(forgejoRepoUrlProvider);
  const updateNotifier = useNotifier(updateProvider);
  const auth = useNotifier(authProvider);
  // The repository URL being edited; null while the dialog is closed.
  const [draft, setDraft] = useState<string | null>(null);
  const [askForRepository, setAskForRepository] = useState(false);

  // A failure to store a setting is not shown: the previous value stays.
  const chooseTheme = (mode: ThemeMode) => void themeNotifier.setMode(mode).catch(() => {});

  const check = () => {
    if (repoUrl === '') setAskForRepository(true);
    else void updateNotifier.check(repoUrl);
  };

  const saveRepository = () => {
    void repoNotifier.setUrl((draft ?? '').trim()).catch(() => {});
    setDraft(null);
  };

  const sendSharesAtOnce = useWatch(sendSharesAtOnceProvider);
  const shares = useNotifier(sendSharesAtOnceProvider);

  const savedBytes = useWatch(savedDataProvider);
  const savedData = useNotifier(savedDataProvider);
  useEffect(() => savedData.refresh(), [savedData]);

  // Captures and changes waiting belong to this account: kept for it, or discarded, never sent
  // for another.
  const captures =
    useWatch(captureQueueProvider).length + useWatch(captureWorkQueueProvider).length;
  const changes = useWatch(outboxProvider).length;
  const waiting = captures + changes;
  const queue = useNotifier(captureQueueProvider);
  const work = useNotifier(captureWorkQueueProvider);
  const outbox = useNotifier(outboxProvider);
  const [askingSignOut, setAskingSignOut] = useState(false);
  const [askingClear, setAskingClear] = useState(false);

  const signingOut = useAction(
    async (keepCaptures: boolean) => {
      if (!keepCaptures) {
        outbox.discardAll();
        await Promise.all([queue.discard(), work.discard()]).catch(() => {});
      }
      await auth.logout();
    },
    // Signed out all the same when the server did not answer; the router's redirect would take
    // the user to sign-in too.
    { done: () => navigator.go('/login'), failed: () => navigator.go('/login') },
  );
  const signOut = (keepCaptures: boolean) => {
    setAskingSignOut(false);
    void signingOut.run(keepCaptures);
  };

  return (
    <ScreenFrame back readable title={SettingsText.title}>
      <ScrollView>
        <List.Item
          title={SettingsText.serverUrl}
          description={serverUrl ?? SettingsText.notConfigured}
          left={listIcon('server')}
          accessibilityRole="button"
          onPress={() => navigator.go('/setup')}
        />
        {/* bold: Paper's plain divider is a hairline; the app's dividers are 1 pixel thick. */}
        <Divider bold />
        {/* Not a list item: a list item without a tap of its own is marked disabled, and so
            would the buttons in it be to assistive technology. */}
        <View style={styles.appearance}>
          <View style={styles.appearanceHead}>
            <List.Icon icon="brightness-6" color={theme.colors.onSurfaceVariant} />
            <Text variant="bodyLarge">{SettingsText.appearance}</Text>
          </View>
          {/* On a line of its own: the three choices fit a phone's width whole. */}
          <Segments value={themeMode} onChange={chooseTheme} segments={themeSegments} />
        </View>
        <Divider bold />
        <SwitchRow
          title={SettingsText.sendSharesAtOnce}
          on={sendSharesAtOnce}
          description={
            sendSharesAtOnce ? SettingsText.sendSharesAtOnceOn : SettingsText.sendSharesAtOnceOff
          }
          icon="share-variant-outline"
          onChange={(on) => void shares.set(on).catch(() => {})}
        />
        <Divider bold />
        {notifies ? <ReminderSettings /> : null}
        {installer.supported ? (
          <>
            <List.Item
              title={SettingsText.updateRepository}
              description={repoUrl === '' ? SettingsText.repositoryNotConfigured : repoUrl}
              left={listIcon('update')}
              accessibilityRole="button"
              onPress={() => setDraft(repoUrl)}
            />
            <List.Item
              title={SettingsText.appVersion}
              description={versionSubtitle(update)}
              left={listIcon('information-outline')}
              right={() =>
                update.status === 'checking' ? (
                  <ActivityIndicator size={20} style={styles.spinner} />
                ) : (
                  <AppButton onPress={check}>{SettingsText.check}</AppButton>
                )
              }
            />
            {update.status === 'available' || update.status === 'downloading' ? (
              <UpdateTile
                update={update}
                onInstall={() => void updateNotifier.downloadAndInstall()}
              />
            ) : null}
            {update.status === 'error' ? (
              <List.Item
                title={SettingsText.checkFailed}
                description={update.errorMessage ?? SettingsText.unknownError}
                descriptionNumberOfLines={2}
                descriptionEllipsizeMode="tail"
                left={listIcon('alert-circle', theme.colors.error)}
              />
            ) : null}
          </>
        ) : (
          <List.Item
            title={SettingsText.appVersion}
            description={installedVersionText(appInfo)}
            left={listIcon('information-outline')}
          />
        )}
        <Divider bold />
        {savedBytes === null ? null : (
          <>
            <List.Item
              title={SettingsText.savedData}
              description={
                savedBytes === 0 ? SettingsText.nothingSaved : SettingsText.savedSize(savedBytes)
              }
              left={listIcon('database-outline')}
              right={() => (
                <AppButton disabled={savedBytes === 0} onPress={() => setAskingClear(true)}>
                  {SettingsText.clearSaved}
                </AppButton>
              )}
            />
            <Divider bold />
          </>
        )}
        <List.Item
          title={SettingsText.signOut}
          left={listIcon('logout')}
          accessibilityRole="button"
          onPress={() => (waiting > 0 ? setAskingSignOut(true) : void signOut(true))}
        />
      </ScrollView>
      <Portal>
        <Dialog visible={askingSignOut} onDismiss={() => setAskingSignOut(false)}>
          <Dialog.Title>
            {changes > 0 ? SettingsText.changesWaiting : SettingsText.capturesWaiting}
          </Dialog.Title>
          <Dialog.Content>
            <Text>
              {changes > 0
                ? SettingsText.changesWaitingText(waiting)
                : SettingsText.capturesWaitingText(waiting)}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={() => void signOut(false)}>
              {SettingsText.discardCaptures}
            </AppButton>
            <AppButton mode="contained" onPress={() => void signOut(true)}>
              {SettingsText.keepCaptures}
            </AppButton>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={draft !== null} onDismiss={() => setDraft(null)}>
          <Dialog.Title>{SettingsText.dialogTitle}</Dialog.Title>
          <Dialog.Content>
            <AppTextField
              value={draft ?? ''}
              onChangeText={setDraft}
              placeholder={SettingsText.repositoryHint}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={() => setDraft(null)}>{SettingsText.cancel}</AppButton>
            <AppButton mode="contained" onPress={saveRepository}>
              {SettingsText.save}
            </AppButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <ConfirmDialog
        visible={askingClear}
        title={SettingsText.clearSavedQuestion}
        body={SettingsText.clearSavedBody}
        cancel={SettingsText.cancel}
        confirm={SettingsText.clear}
        destructive
        onCancel={() => setAskingClear(false)}
        onConfirm={() => {
          setAskingClear(false);
          savedData.clear();
        }}
      />
      <Notice
        text={askForRepository ? SettingsText.setRepositoryFirst : null}
        onDismiss={() => setAskForRepository(false)}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // As a list item's: its icon 16 from the left, 24 free at the right.
  appearance: { gap: 8, paddingLeft: 16, paddingRight: 24, paddingVertical: 8 },
  appearanceHead: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  spinner: { marginHorizontal: 16, alignSelf: 'center' },
  progress: { gap: 4, paddingTop: 4 },
});
