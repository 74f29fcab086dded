import { forwardRef } from 'react';
import type { TextInputInstance } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

export type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'theme'>;

/**
 * The app's one form field: Material's outlined field, its border turning primary and thicker
 * while focused. Message fields (the capture bar, a conversation's) are drawn by the composer.
 */
export const AppTextField = forwardRef<TextInputInstance, AppTextFieldProps>(function AppTextField(
  { style, ...props },
  ref,
) {
  const { colors } = useAppTheme();
  return (
    <TextInput
      {...props}
      ref={ref}
      mode="outlined"
      outlineColor={colors.onSurfaceVariant}
      activeOutlineColor={colors.primary}
      style={style}
    />
  );
});
