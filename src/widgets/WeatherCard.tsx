import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import type { Weather } from '@/data/models/weather';
import { deviceLocaleProvider } from '@/providers/deviceProviders';

import { clockTime, comparisonText, temperatureText } from './weatherText';

const WeatherText = {
  unavailable: 'Weather data unavailable — will retry at next slot.',
  asOf: (time: string) => `as of ${time}`,
} as const;

/** The day's weather above a briefing message; none is the "unavailable" card. */
export function WeatherCard(props: { readonly weather: Weather | null }) {
  const { colors } = useAppTheme();
  const locale = useWatch(deviceLocaleProvider);
  const box = [
    styles.box,
    { backgroundColor: colors.surfaceContainerHighest, borderColor: colors.outlineVariant },
  ];
  const { weather } = props;
  if (weather === null) {
    return (
      <View style={[box, styles.unavailable]}>
        <Text variant="bodySmall" style={[styles.italic, { color: colors.onSurfaceVariant }]}>
          {WeatherText.unavailable}
        </Text>
      </View>
    );
  }
  const muted = { color: colors.onSurfaceVariant };
  const comparison = comparisonText(weather);
  return (
    <View style={[box, styles.card]} accessibilityLabel="Weather">
      <View style={styles.row}>
        <Text style={styles.location}>{weather.location}</Text>
        {weather.fetchedAt !== null ? (
          <Text style={[styles.small, muted]}>
            {WeatherText.asOf(clockTime(weather.fetchedAt, locale))}
          </Text>
        ) : null}
      </View>
      <View style={styles.current}>
        <Text style={styles.temperature}>{temperatureText(weather.currentTemp)}°</Text>
        <Text style={[styles.condition, muted]}>{weather.condition}</Text>
      </View>
      {weather.todayHigh !== null ? (
        <Text style={[styles.today, muted]}>
          {`Today: ${temperatureText(weather.todayHigh)}° / ${temperatureText(weather.todayLow)}°`}
          {comparison !== null ? `  ·  ${comparison}` : ''}
        </Text>
      ) : null}
      {weather.forecast.length > 0 ? (
        <>
          <Divider style={styles.divider} />
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <View style={styles.forecast}>
              {weather.forecast.map((day, index) => (
                <View key={index} style={styles.day}>
                  <Text style={styles.dayName}>{day.day}</Text>
                  <Text numberOfLines={2} style={[styles.dayCondition, muted]}>
                    {day.condition}
                  </Text>
                  <Text style={styles.small}>
                    {`${temperatureText(day.high)}° / ${temperatureText(day.low)}°`}
                  </Text>
                </View>
              ))}
            </View>
          </ScrollView>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, borderWidth: 1, marginBottom: 12 },
  unavailable: { padding: 12 },
  italic: { fontStyle: 'italic' },
  card: { padding: 14 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  location: { fontSize: 14, fontWeight: '600' },
  small: { fontSize: 12 },
  current: { flexDirection: 'row', alignItems: 'baseline', marginTop: 8, gap: 10 },
  temperature: { fontSize: 36, fontWeight: '700' },
  condition: { fontSize: 14 },
  today: { marginTop: 8, fontSize: 13 },
  divider: { marginVertical: 12 },
  forecast: { flexDirection: 'row', gap: 8 },
  day: { width: 64, alignItems: 'center', gap: 3 },
  dayName: { fontSize: 12, fontWeight: '600' },
  dayCondition: { fontSize: 11, textAlign: 'center' },
});
