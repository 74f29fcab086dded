import { useState } from 'react';
import {
  type DefaultValues,
  type FieldValues,
  type Path,
  type PathValue,
  useForm,
  useWatch,
} from 'react-hook-form';

import { AppTextField, type AppTextFieldProps } from './AppTextField';

/** An editor's fields as one state: what they hold, a change to one, and whether any changed. */
export interface EditorForm<T extends FieldValues> {
  readonly values: T;
  readonly set: <K extends keyof T & string>(name: K, value: T[K]) => void;
  /** Whether any field differs from what the form began with (the record's own values). */
  readonly dirty: boolean;
}

/**
 * The state of an editor's fields, begun once from `initial` (the record's values, or a new
 * record's). It is dirty while a field differs from where it began, so that a field changed and
 * changed back leaves nothing to discard; `useEditorExit` takes `dirty`.
 */
export function useEditorForm<T extends FieldValues>(initial: () => T): EditorForm<T> {
  const [defaultValues] = useState(initial);
  const { control, setValue, formState } = useForm<T>({
    defaultValues: defaultValues as DefaultValues<T>,
  });
  return {
    values: useWatch({ control }) as T,
    set: (name, value) =>
      setValue(name as unknown as Path<T>, value as PathValue<T, Path<T>>, { shouldDirty: true }),
    dirty: formState.isDirty,
  };
}

/** Whether the form can be saved: every record an editor makes needs a title. */
export function titleGiven(values: { readonly title: string }): boolean {
  return values.title.trim() !== '';
}

type TextFields<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string;

/** A text field of an editor's form, named for a screen reader as it is labelled. */
export function FormTextField<T extends FieldValues>(
  props: AppTextFieldProps & { readonly form: EditorForm<T>; readonly name: TextFields<T> },
) {
  const { form, name, ...field } = props;
  return (
    <AppTextField
      accessibilityLabel={typeof field.label === 'string' ? field.label : undefined}
      {...field}
      value={form.values[name]}
      onChangeText={(text) => form.set(name, text as T[typeof name])}
    />
  );
}
