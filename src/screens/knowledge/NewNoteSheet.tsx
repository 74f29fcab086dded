import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';

import { useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { NOTE_TYPES } from '@/data/models/note';
import { listenToEscapeKey } from '@/platform/escapeKey';
import { navigatorProvider } from '@/providers/viewProviders';

import { iconOf } from './knowledgeCard';
import { NOTE_TYPE_TEXT } from './KnowledgeFilters';
import { rowStyles } from './KnowledgeList';

const NEW_TYPES = NOTE_TYPES.map(
  (type) => [NOTE_TYPE_TEXT[type][1], NOTE_TYPE_TEXT[type][2], type] as const,
);

/** The sheet that picks the type of a new note and opens its editor. */
export function NewNoteSheet(props: { readonly visible: boolean; readonly onDismiss: () => void }) {
  const { visible, onDismiss } = props;
  const navigator = useWatch(navigatorProvider);
  const { colors } = useAppTheme();
  // A keyboard's Escape closes the sheet, as a tap beside it does.
  useEffect(() => (visible ? listenToEscapeKey(onDismiss) : undefined), [visible, onDismiss]);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}
      >
        {NEW_TYPES.map(([title, subtitle, noteType]) => (
          <TouchableRipple
            key={noteType}
            accessibilityRole="button"
            onPress={() => {
              onDismiss();
              navigator.push('/notes/new', { noteType });
            }}
          >
            <View style={rowStyles.row}>
              <MaterialCommunityIcons name={iconOf(noteType)} size={24} color={colors.primary} />
              <View style={rowStyles.rowText}>
                <Text>{title}</Text>
                <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                  {subtitle}
                </Text>
              </View>
            </View>
          </TouchableRipple>
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 8,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
});
