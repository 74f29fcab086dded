import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';
import { ActivityIndicator, Divider, FAB, Text, TouchableRipple } from 'react-native-paper';

import { monthText, weekdayDateText } from '@/core/dates';
import { viewOf } from '@/core/registry';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import {
  type CalendarEvent,
  dayKey,
  dayOfKey,
  monthStart,
  occurrenceKey,
} from '@/data/models/calendarEvent';
import {
  calendarProvider,
  type CalendarState,
  eventOf,
  eventsOn,
} from '@/providers/calendarProvider';
import { clockProvider, deviceLocaleProvider } from '@/providers/deviceProviders';
import { colorOfText, withOpacity } from '@/widgets/color';
import { FailureView } from '@/widgets/FailureView';
import { IconAction } from '@/widgets/IconAction';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useAction } from '@/widgets/useAction';

import { timeLabel } from './eventForm';
import { EventFormSheet } from './EventFormSheet';
import { nameMonthViewsIn } from './monthViewNames';

const CalendarText = {
  title: 'Calendar',
  failed: 'Could not load calendar.',
  empty: 'No events',
  newEvent: 'New event',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
} as const;

/** The months the control pages through. */
const FIRST_MONTH = '2020-01-01';
const LAST_MONTH = '2030-01-01';
/** At most this many dots under a day. */
const MOST_DOTS = 4;
/** From this width the month and the agenda stand side by side. */
const WIDE = 900;

/** The sheet shown: a new event on a day, or an event to edit. */
type Sheet = { readonly event: CalendarEvent | null; readonly day: Date | null } | null;

function EventTile(props: {
  readonly event: CalendarEvent;
  readonly day: Date;
  readonly onOpen: () => void;
}) {
  const { event } = props;
  const { colors } = useAppTheme();
  const time = timeLabel(event, props.day);
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={`${event.title}, ${time}`}
      onPress={props.onOpen}
    >
      <View style={styles.tile}>
        <View
          style={[styles.dot, { backgroundColor: colorOfText(event.color) ?? colors.primary }]}
        />
        <View style={styles.fill}>
          <Text numberOfLines={2}>{event.title}</Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {time}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

function AgendaList(props: {
  readonly day: Date;
  readonly events: readonly CalendarEvent[];
  readonly onOpen: (event: CalendarEvent) => void;
}) {
  const calendar = useNotifier(calendarProvider);
  // A failed refresh leaves the events held; the indicator ends.
  const refreshing = useAction(() => calendar.refresh());
  return (
    <FlatList
      data={props.events}
      keyExtractor={occurrenceKey}
      renderItem={({ item }) => (
        <EventTile event={item} day={props.day} onOpen={() => props.onOpen(item)} />
      )}
      ListEmptyComponent={<Text style={styles.empty}>{CalendarText.empty}</Text>}
      refreshControl={pullToRefresh(refreshing)}
      // Pull-to-refresh works on an empty agenda too.
      contentContainerStyle={styles.agenda}
    />
  );
}

function MonthControl(props: { readonly state: CalendarState }) {
  const { state } = props;
  const calendar = useNotifier(calendarProvider);
  const locale = useWatch(deviceLocaleProvider);
  nameMonthViewsIn(locale);
  const theme = useAppTheme();
  const { colors } = theme;
  const focused = dayKey(state.focusedMonth);
  const selected = dayKey(state.selectedDay);
  // A swipe past the first or last month is taken back: the month view is drawn anew on the
  // month shown, and nothing is fetched.
  const [bounces, setBounces] = useState(0);
  // The month view tells of each change of its month, also of those it is moved to: a month
  // shown by anything but a swipe (a link to a day, the arrows) is drawn in a month view made
  // anew on it, so that the old one cannot tell of its month afterwards and send the page back.
  const [swipedMonth, setSwipedMonth] = useState<string | null>(null);
  const [view, setView] = useState({ month: focused, made: 0 });
  if (view.month !== focused) {
    setView({ month: focused, made: swipedMonth === focused ? view.made : view.made + 1 });
  }
  const swipedTo = (day: DateData) => {
    const month = `${day.dateString.slice(0, 7)}-01`;
    if (month < FIRST_MONTH || month > LAST_MONTH) {
      setBounces((n) => n + 1);
      return;
    }
    setSwipedMonth(month);
    void calendar.loadMonth(dayOfKey(day.dateString));
  };
  const marked: Record<string, object> = {};
  for (const [day, events] of state.eventsByDay) {
    if (events.length === 0) continue;
    marked[day] = {
      // Marked: the day's spoken label says it has events.
      marked: true,
      dots: events
        .slice(0, MOST_DOTS)
        // On the selected day's filled circle a dot takes the colour drawn on that circle.
        .map((event) => ({
          key: occurrenceKey(event),
          color: colors.secondary,
          selectedDotColor: colors.onPrimary,
        })),
    };
  }
  marked[selected] = { ...marked[selected], selected: true, selectedColor: colors.primary };
  const page = (offset: number) => void calendar.loadMonth(monthStart(state.focusedMonth, offset));
  const month = state.focusedMonth;
  return (
    <View>
      <View style={styles.monthHeader}>
        <IconAction
          icon="chevron-left"
          accessibilityLabel={CalendarText.previousMonth}
          disabled={focused <= FIRST_MONTH}
          onPress={() => page(-1)}
        />
        <Text variant="titleMedium" style={styles.monthTitle} accessibilityRole="header">
          {monthText(month, locale)}
        </Text>
        <IconAction
          icon="chevron-right"
          accessibilityLabel={CalendarText.nextMonth}
          disabled={focused >= LAST_MONTH}
          onPress={() => page(1)}
        />
      </View>
      <Calendar
        key={`${theme.dark ? 'dark' : 'light'}:${bounces}:${view.made}`}
        testID="calendar"
        initialDate={focused}
        minDate={FIRST_MONTH}
        maxDate={LAST_MONTH}
        // The control counts weekdays from Sunday as 0, the device from Sunday as 1.
        firstDay={locale.firstWeekday - 1}
        enableSwipeMonths
        hideArrows
        markingType="multi-dot"
        markedDates={marked}
        onDayPress={(day: DateData) => calendar.selectDay(dayOfKey(day.dateString))}
        onMonthChange={swipedTo}
        // The month's name and the arrows are drawn above, where they can be reached.
        renderHeader={() => null}
        theme={{
          calendarBackground: colors.background,
          dayTextColor: colors.onSurface,
          monthTextColor: colors.onSurface,
          // The days of the months beside: set apart from this month's, and still readable.
          textDisabledColor: colors.onSurfaceVariant,
          textSectionTitleColor: colors.onSurfaceVariant,
          todayTextColor: colors.onSurface,
          todayBackgroundColor: withOpacity(colors.primary, 0.3),
          selectedDayBackgroundColor: colors.primary,
          selectedDayTextColor: colors.onPrimary,
          weekVerticalMargin: 2,
          ...calendarSheets(withOpacity(colors.primary, 0.3), colors.primary),
        }}
      />
    </View>
  );
}

/** The calendar, on the day given ("YYYY-MM-DD", or "today") when there is one. */
export function CalendarScreen(props: { readonly day?: string | null }) {
  const registry = useRegistry();
  const state = useWatch(calendarProvider);
  const value = viewOf(state);
  const calendar = useNotifier(calendarProvider);
  const clock = useWatch(clockProvider);
  const locale = useWatch(deviceLocaleProvider);
  // The day a link names is shown once the calendar is settled: the saved months drawn at first
  // are replaced when the server answers, and would take the month shown back with them.
  const ready = value.view === 'data' && state.kind !== 'loading';
  useEffect(() => {
    if (!ready || !props.day) return;
    const date = dayOfKey(props.day === 'today' ? dayKey(new Date(clock.now())) : props.day);
    calendar.selectDay(date);
    void calendar.loadMonth(date);
  }, [ready, props.day, calendar, clock]);
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const [sheet, setSheet] = useState<Sheet>(null);

  let body: React.ReactNode;
  if (value.view === 'loading') {
    body = <ActivityIndicator style={styles.centred} />;
  } else if (value.view === 'error') {
    body = (
      <FailureView
        text={CalendarText.failed}
        error={value.error}
        onRetry={() => registry.invalidate(calendarProvider)}
      />
    );
  } else {
    const state = value.value;
    const wide = width >= WIDE;
    body = (
      <View style={wide ? styles.side : styles.fill}>
        <View style={wide ? styles.monthSide : undefined}>
          <MonthControl state={state} />
        </View>
        {wide ? (
          <View style={{ width: shape.dividerWidth, backgroundColor: colors.outlineVariant }} />
        ) : (
          <Divider />
        )}
        <View style={styles.fill}>
          {wide ? (
            // Beside the month the selected day is not plain from the circle alone.
            <Text variant="titleMedium" accessibilityRole="header" style={styles.dayHeading}>
              {weekdayDateText(state.selectedDay, locale)}
            </Text>
          ) : null}
          <AgendaList
            day={state.selectedDay}
            events={eventsOn(state, state.selectedDay)}
            onOpen={(event) => setSheet({ event: eventOf(state, event), day: null })}
          />
        </View>
      </View>
    );
  }

  return (
    <ScreenFrame underBar title={CalendarText.title}>
      {body}
      {value.view === 'data' ? (
        <FAB
          icon="plus"
          accessibilityLabel={CalendarText.newEvent}
          style={styles.fab}
          onPress={() => setSheet({ event: null, day: value.value.selectedDay })}
        />
      ) : null}
      {sheet !== null ? (
        <EventFormSheet event={sheet.event} day={sheet.day} onClose={() => setSheet(null)} />
      ) : null}
    </ScreenFrame>
  );
}

const weekdayRow = {
  flexDirection: 'row',
  justifyContent: 'space-around',
  alignItems: 'center',
  minHeight: shape.touchTarget,
} as const;

const dayBase = {
  width: shape.touchTarget,
  height: shape.touchTarget,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The calendar's own style sheets, which its theme takes by name (its type leaves them out; a
 * sheet given replaces the calendar's entry whole): each day is a 48 dp target, and the row of
 * weekday names is as high.
 */
function calendarSheets(today: string, selected: string): object {
  const round = { borderRadius: shape.touchTarget / 2 };
  return {
    'stylesheet.day.basic': {
      base: dayBase,
      today: { ...round, backgroundColor: today },
      selected: { ...round, backgroundColor: selected },
    },
    'stylesheet.calendar.header': { week: weekdayRow },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  side: { flex: 1, flexDirection: 'row' },
  monthSide: { width: 420 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  monthHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  monthTitle: { minWidth: 160, textAlign: 'center' },
  agenda: { flexGrow: 1, paddingBottom: 88 },
  empty: { textAlign: 'center', marginTop: 80 },
  dayHeading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
