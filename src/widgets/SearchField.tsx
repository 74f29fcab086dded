import { useState } from 'react';
import { TextInput as NativeTextInput, StyleSheet, View } from 'react-native';

import { roundedFieldLook, shape, textInRoundedField, useAppTheme } from '@/core/theme';

/**
 * A search field in a page's app bar, focused when it comes: a rounded field with room around
 * it, clear of the window's edge and of the buttons beside it, and its text inside it.
 */
export function SearchField(props: {
  /** The hint, also the field's name to assistive technology. */
  readonly hint: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly onSubmitEditing?: () => void;
}) {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, roundedFieldLook(colors, focused)]}>
      <NativeTextInput
        autoFocus
        accessibilityLabel={props.hint}
        placeholder={props.hint}
        placeholderTextColor={colors.onSurfaceVariant}
        value={props.value}
        onChangeText={props.onChangeText}
        onSubmitEditing={props.onSubmitEditing}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.text, { color: colors.onSurface }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    justifyContent: 'center',
    marginHorizontal: 8,
    borderRadius: shape.textFieldRadius,
    paddingHorizontal: 16,
  },
  text: { ...textInRoundedField, fontSize: 16, minHeight: 44 },
});
