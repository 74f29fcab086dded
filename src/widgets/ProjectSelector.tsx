import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { viewOf } from '@/core/registry';
import { useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { projectsProvider } from '@/providers/projectsProvider';

import { ProgressStrip } from './ProgressStrip';

const ProjectSelectorText = {
  label: 'Project (optional)',
  none: 'No project',
} as const;

/**
 * Picks the project of a task or a note among the active ones, or none. A chosen project that is
 * not offered (completed, archived, unknown) stays chosen until the user picks another.
 */
export function ProjectSelector(props: {
  readonly projectId: number | null;
  readonly onChange: (projectId: number | null) => void;
}) {
  const { colors } = useAppTheme();
  const list = viewOf(useWatch(projectsProvider));
  const [open, setOpen] = useState(false);
  if (list.view === 'loading') return <ProgressStrip />;
  // Without the list there is nothing to pick from: the picker takes no space.
  if (list.view === 'error') return null;
  const entries: readonly (readonly [number | null, string])[] = [
    [null, ProjectSelectorText.none],
    ...list.value
      .filter((project) => project.status === 'active')
      .map((project) => [project.id, project.title] as const),
  ];
  const chosen = entries.find(([id]) => id === props.projectId);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ProjectSelectorText.label}
        aria-expanded={open}
        onPress={() => setOpen((now) => !now)}
        style={[styles.field, { borderColor: colors.outline }]}
      >
        <View style={styles.fieldText}>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {ProjectSelectorText.label}
          </Text>
          <Text numberOfLines={1}>{chosen?.[1] ?? ''}</Text>
        </View>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={24}
          color={colors.onSurfaceVariant}
        />
      </Pressable>
      {open ? (
        <View
          accessibilityRole="menu"
          style={[styles.options, { borderColor: colors.outlineVariant }]}
        >
          {entries.map(([id, title]) => (
            <TouchableRipple
              key={id ?? 'none'}
              accessibilityRole="menuitem"
              aria-selected={id === props.projectId}
              onPress={() => {
                setOpen(false);
                props.onChange(id);
              }}
              style={styles.option}
            >
              <Text numberOfLines={1}>{title}</Text>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  fieldText: { flex: 1, gap: 2 },
  options: { borderWidth: 1, borderRadius: 4, marginTop: 4 },
  option: { paddingHorizontal: 12, paddingVertical: 12 },
});
