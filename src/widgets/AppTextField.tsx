import { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { shape, useAppTheme } from '@/core/theme';

export type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'theme'>;

/**
 * The app's text field: filled with the input colour, fully rounded, an outline-coloured border
 * that turns into a 2-pixel primary border while focused.
 */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { style, ...props },
  ref,
) {
  const { colors } = useAppTheme();
  return (
    <TextInput
      {...props}
      ref={ref}
      mode="outlined"
      outlineColor={colors.outline}
      activeOutlineColor={colors.primary}
      outlineStyle={{ borderRadius: shape.textFieldRadius }}
      style={[{ backgroundColor: colors.surfaceContainerHighest }, style]}
    />
  );
});
