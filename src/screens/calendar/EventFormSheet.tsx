import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dateText, timeText } from '@/core/dates';
import { useNotifier, useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import type { CalendarEvent } from '@/data/models/calendarEvent';
import { calendarProvider } from '@/providers/calendarProvider';
import {
  clockProvider,
  deviceLocaleProvider,
  notificationsProvider,
} from '@/providers/deviceProviders';
import {
  eventReminderChoicesProvider,
  notificationPermissionProvider,
  reminderSettingsProvider,
} from '@/providers/remindersProvider';
import { AppButton } from '@/widgets/AppButton';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { DropDown } from '@/widgets/DropDown';
import { IconAction } from '@/widgets/IconAction';
import { Notice } from '@/widgets/Notice';
import { DatePickerModal, TimePickerModal, usePickerLocale } from '@/widgets/pickers';
import { SwitchLook } from '@/widgets/SwitchLook';
import { TouchTarget } from '@/widgets/TouchTarget';
import { useEditorExit } from '@/widgets/useEditorExit';
import { FormTextField, titleGiven, useEditorForm } from '@/widgets/useEditorForm';
import { useWideWindow } from '@/widgets/useWideWindow';

import {
  ALL_DAY_REMINDER_OPTIONS,
  atTimeOf,
  EVENT_COLORS,
  eventChanges,
  eventFormValues,
  newEventStart,
  RECURRENCE_PRESETS,
  REMINDER_OPTIONS,
  reminderFor,
} from './eventForm';
import { ruleInWords } from './ruleText';

const EventFormText = {
  newTitle: 'New Event',
  close: 'Close',
  editTitle: 'Edit Event',
  delete: 'Delete',
  title: 'Title',
  allDay: 'All day',
  startDate: 'Start date',
  startTime: 'Start time',
  endDate: 'End date',
  endTime: 'End time',
  noEnd: 'No end date',
  clearEnd: 'Clear end date',
  custom: 'Custom (read-only)',
  recurrence: 'Repeats',
  reminder: 'Reminder',
  description: 'Description',
  location: 'Location',
  color: 'Color',
  create: 'Create',
  save: 'Save',
  titleRequired: 'Title is required.',
  saveFailed: 'Failed to save event.',
  deleteFailed: 'Failed to delete event.',
  deleteQuestion: 'Delete this event?',
  cancel: 'Cancel',
} as const;

/** The presets as the drop-down's entries: each rule with its label. */
const RECURRENCE_OPTIONS = RECURRENCE_PRESETS.map(([label, rule]) => [rule, label] as const);

/** The first and last days the date pickers offer. */
const pickable = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

type Picking = 'startDate' | 'startTime' | 'endDate' | 'endTime' | null;

/** A row of the form that opens a picker: an icon, the value, its caption. */
function PickerRow(props: {
  readonly icon: 'calendar' | 'clock-outline' | 'calendar-end';
  readonly value: string;
  readonly caption: string;
  readonly onPress: () => void;
  readonly onClear?: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.pickerRow}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={`${props.caption}: ${props.value}`}
        onPress={props.onPress}
        style={styles.fill}
      >
        <View style={styles.rowContent}>
          <MaterialCommunityIcons name={props.icon} size={22} color={colors.onSurfaceVariant} />
          <View style={styles.fill}>
            <Text>{props.value}</Text>
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {props.caption}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {props.onClear ? (
        <IconAction
          icon="close"
          accessibilityLabel={EventFormText.clearEnd}
          onPress={props.onClear}
        />
      ) : null}
    </View>
  );
}

function ColorSwatches(props: {
  readonly color: string;
  readonly onChange: (color: string) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.swatches}>
      {EVENT_COLORS.map(([color, name]) => {
        const chosen = color === props.color;
        const ring =
          color === ''
            ? { borderWidth: chosen ? 2 : 1, borderColor: chosen ? colors.primary : colors.outline }
            : { borderWidth: chosen ? 2 : 0, borderColor: colors.primary, backgroundColor: color };
        return (
          <TouchTarget
            key={color}
            accessibilityRole="radio"
            accessibilityLabel={name}
            aria-checked={chosen}
            onPress={() => props.onChange(color)}
          >
            <View style={[styles.swatch, ring]}>
              {color === '' ? (
                <MaterialCommunityIcons name="cancel" size={18} color={colors.onSurfaceVariant} />
              ) : null}
            </View>
          </TouchTarget>
        );
      })}
    </View>
  );
}

/**
 * The form of one event, new (on `day`) or existing. It sends the change to the server and
 * patches the calendar with the answer; a failure keeps the sheet open with what was entered.
 */
export function EventFormSheet(props: {
  readonly event: CalendarEvent | null;
  readonly day: Date | null;
  readonly onClose: () => void;
}) {
  const { event } = props;
  const calendar = useNotifier(calendarProvider);
  // Reminders ring on a phone only, and only while event reminders are on.
  const notifies = useWatch(notificationsProvider).supported;
  const eventReminders = useWatch(reminderSettingsProvider).events;
  const remindsHere = notifies && eventReminders;
  const chosen = useWatch(eventReminderChoicesProvider);
  const chosenReminder = event === null ? null : (chosen.get(event.id) ?? null);
  const choices = useNotifier(eventReminderChoicesProvider);
  const permission = useNotifier(notificationPermissionProvider);
  const clock = useWatch(clockProvider);
  const locale = useWatch(deviceLocaleProvider);
  const picker = usePickerLocale();
  const { colors } = useAppTheme();
  const wide = useWideWindow();
  const insets = useSafeAreaInsets();
  const form = useEditorForm(() =>
    eventFormValues(event, chosenReminder, () => newEventStart(props.day, new Date(clock.now()))),
  );
  const { start, end, allDay, recurrence, customRule, reminder } = form.values;
  const [picking, setPicking] = useState<Picking>(null);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  const exit = useEditorExit(form.dirty, {
    failed: (_error, step) =>
      setNotice(step === 'save' ? EventFormText.saveFailed : EventFormText.deleteFailed),
    closeSheet: props.onClose,
  });

  const save = () => {
    if (!titleGiven(form.values)) {
      setNotice(EventFormText.titleRequired);
      return;
    }
    const changes = eventChanges(form.values);
    const remind = reminderFor(allDay, reminder);
    exit.save(async () => {
      const saved =
        event === null
          ? await calendar.createEvent(changes)
          : await calendar.saveEvent(event.id, changes).then(() => event);
      // The event is saved: a reminder that cannot be stored on the phone does not undo that.
      if (remind !== chosenReminder) await choices.choose(saved.id, remind).catch(() => undefined);
    });
  };

  const chooseReminder = (minutes: number | null) => {
    form.set('reminder', minutes);
    if (minutes !== null) void permission.askFirstTime();
  };

  const remove = () => {
    setConfirmingDelete(false);
    if (event === null) return;
    exit.remove(async () => {
      await calendar.deleteEvent(event);
      await choices.choose(event.id, null).catch(() => undefined);
    });
  };

  const timeOf = (date: Date) => ({ hours: date.getHours(), minutes: date.getMinutes() });
  const pickedTime = ({ hours, minutes }: { hours: number; minutes: number }) =>
    new Date(2000, 0, 1, hours, minutes);
  const endBase = end ?? start;

  return (
    <Portal>
      <Modal
        visible
        onDismiss={exit.requestClose}
        // A sheet from the bottom edge on a phone; a dialog in the middle of a wide window.
        contentContainerStyle={
          wide
            ? [styles.dialog, { backgroundColor: colors.surface }]
            : [
                styles.host,
                {
                  top: insets.top + 24,
                  paddingBottom: insets.bottom,
                  backgroundColor: colors.surface,
                },
              ]
        }
      >
        <View
          style={[wide ? styles.dialogBody : styles.sheet, { backgroundColor: colors.surface }]}
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
            contentContainerStyle={styles.form}
          >
            <View style={styles.header}>
              <IconAction
                icon="close"
                accessibilityLabel={EventFormText.close}
                onPress={exit.requestClose}
              />
              <Text variant="titleLarge" style={styles.fill}>
                {event === null ? EventFormText.newTitle : EventFormText.editTitle}
              </Text>
              {event !== null ? (
                <IconAction
                  icon="delete-outline"
                  accessibilityLabel={EventFormText.delete}
                  disabled={exit.saving}
                  onPress={() => setConfirmingDelete(true)}
                />
              ) : null}
            </View>
            <FormTextField
              form={form}
              name="title"
              label={EventFormText.title}
              autoCapitalize="sentences"
            />
            {/* The whole row turns the switch. */}
            <TouchableRipple
              accessibilityRole="switch"
              accessibilityLabel={EventFormText.allDay}
              aria-checked={allDay}
              onPress={() => form.set('allDay', !allDay)}
              style={styles.switchRow}
            >
              <View style={styles.switchRowContent}>
                <Text style={styles.fill}>{EventFormText.allDay}</Text>
                <SwitchLook on={allDay} />
              </View>
            </TouchableRipple>
            <PickerRow
              icon="calendar"
              value={dateText(start, locale)}
              caption={EventFormText.startDate}
              onPress={() => setPicking('startDate')}
            />
            {allDay ? null : (
              <PickerRow
                icon="clock-outline"
                value={timeText(start)}
                caption={EventFormText.startTime}
                onPress={() => setPicking('startTime')}
              />
            )}
            <PickerRow
              icon="calendar-end"
              value={end === null ? EventFormText.noEnd : dateText(end, locale)}
              caption={EventFormText.endDate}
              onPress={() => setPicking('endDate')}
              onClear={end === null ? undefined : () => form.set('end', null)}
            />
            {allDay || end === null ? null : (
              <PickerRow
                icon="clock-outline"
                value={timeText(end)}
                caption={EventFormText.endTime}
                onPress={() => setPicking('endTime')}
              />
            )}
            {customRule !== null ? (
              <View style={styles.rowContent}>
                <MaterialCommunityIcons name="repeat" size={22} color={colors.onSurfaceVariant} />
                <View style={styles.fill}>
                  <Text>{EventFormText.custom}</Text>
                  <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                    {ruleInWords(customRule)}
                  </Text>
                </View>
              </View>
            ) : (
              <DropDown
                label={EventFormText.recurrence}
                value={recurrence}
                options={RECURRENCE_OPTIONS}
                onChange={(rule) => form.set('recurrence', rule)}
                icon={
                  <MaterialCommunityIcons name="repeat" size={22} color={colors.onSurfaceVariant} />
                }
              />
            )}
            {remindsHere ? (
              <DropDown
                label={EventFormText.reminder}
                value={reminderFor(allDay, reminder)}
                options={allDay ? ALL_DAY_REMINDER_OPTIONS : REMINDER_OPTIONS}
                onChange={chooseReminder}
                icon={
                  <MaterialCommunityIcons
                    name="bell-outline"
                    size={22}
                    color={colors.onSurfaceVariant}
                  />
                }
              />
            ) : null}
            <FormTextField
              form={form}
              name="description"
              label={EventFormText.description}
              multiline
              numberOfLines={3}
              autoCapitalize="sentences"
            />
            <FormTextField form={form} name="location" label={EventFormText.location} />
            <Text variant="labelLarge">{EventFormText.color}</Text>
            <ColorSwatches
              color={form.values.color}
              onChange={(color) => form.set('color', color)}
            />
            <AppButton
              mode="contained"
              disabled={exit.saving}
              onPress={save}
              icon={exit.saving ? () => <ActivityIndicator size={16} /> : undefined}
            >
              {event === null ? EventFormText.create : EventFormText.save}
            </AppButton>
          </ScrollView>
          <DatePickerModal
            locale={picker.locale}
            startWeekOnMonday={picker.startWeekOnMonday}
            mode="single"
            visible={picking === 'startDate' || picking === 'endDate'}
            date={picking === 'endDate' ? endBase : start}
            validRange={pickable}
            onDismiss={() => setPicking(null)}
            onConfirm={({ date }) => {
              const which = picking;
              setPicking(null);
              if (!date) return;
              if (which === 'startDate') form.set('start', atTimeOf(date, start));
              else form.set('end', atTimeOf(date, endBase));
            }}
          />
          <TimePickerModal
            locale={picker.locale}
            use24HourClock
            visible={picking === 'startTime' || picking === 'endTime'}
            {...timeOf(picking === 'endTime' ? endBase : start)}
            onDismiss={() => setPicking(null)}
            onConfirm={(time) => {
              const which = picking;
              setPicking(null);
              if (which === 'startTime') form.set('start', atTimeOf(start, pickedTime(time)));
              else form.set('end', atTimeOf(endBase, pickedTime(time)));
            }}
          />
          <ConfirmDialog
            visible={confirmingDelete}
            title={EventFormText.deleteQuestion}
            cancel={EventFormText.cancel}
            confirm={EventFormText.delete}
            destructive
            onCancel={() => setConfirmingDelete(false)}
            onConfirm={() => void remove()}
          />
          {exit.dialog}
          <Notice text={notice} onDismiss={() => setNotice(null)} />
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  sheet: { flex: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  dialog: {
    alignSelf: 'center',
    width: '92%',
    maxWidth: 600,
    height: '88%',
    borderRadius: 28,
  },
  dialogBody: { flex: 1, borderRadius: 28, overflow: 'hidden' },
  form: { padding: 16, gap: 12, width: '100%', maxWidth: 600, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center' },
  switchRow: { minHeight: shape.touchTarget, justifyContent: 'center' },
  switchRowContent: { flexDirection: 'row', alignItems: 'center' },
  pickerRow: { flexDirection: 'row', alignItems: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: shape.touchGap },
  swatch: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
