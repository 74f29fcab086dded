import { useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput as NativeTextInput,
  type TextInputInstance,
  View,
} from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { messageOf } from '@/core/exceptions';
import { useNotifier, useRegistry } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import type { Note, NoteType } from '@/data/models/note';
import { noteDetailProvider, notesProvider } from '@/providers/notesProvider';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { IconAction } from '@/widgets/IconAction';
import { MarkdownPage } from '@/widgets/markdown/MarkdownView';
import { Notice } from '@/widgets/Notice';
import { ProjectSelector } from '@/widgets/ProjectSelector';
import { RecordLoadPage, useRecordToEdit } from '@/widgets/RecordLoadPage';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useEditorExit } from '@/widgets/useEditorExit';
import { FormTextField, titleGiven, useEditorForm } from '@/widgets/useEditorForm';

import { noteChanges, noteFormValues } from './noteForm';
import { finishedTag, withTag } from './tags';

const NoteEditText = {
  newTitle: 'New Note',
  editTitle: 'Edit Note',
  delete: 'Delete',
  preview: 'Preview',
  edit: 'Edit',
  save: 'Save',
  title: 'Title',
  addTag: 'Add tag…',
  removeTag: 'Remove tag',
  body: 'Write in markdown...',
  titleRequired: 'Title is required.',
  deleteQuestion: 'Delete note?',
  cancel: 'Cancel',
  loadFailed: 'Could not load the note.',
} as const;

/**
 * "/notes/new" and "/notes/:id/edit". An existing note's form is shown, and can be saved, only
 * once it is filled from the note: a failed load offers a retry and no save.
 */
export function NoteEditScreen(props: {
  readonly noteId: number | null;
  readonly noteType: NoteType | null;
  /** A new note's title to begin with. */
  readonly title?: string | null;
}) {
  const noteType = props.noteType ?? 'note';
  if (props.noteId === null) {
    return <NoteForm note={null} noteType={noteType} title={props.title ?? ''} />;
  }
  return <ExistingNoteEditor id={props.noteId} noteType={noteType} />;
}

function ExistingNoteEditor(props: { readonly id: number; readonly noteType: NoteType }) {
  const registry = useRegistry();
  const entry = noteDetailProvider(props.id);
  return (
    <RecordLoadPage
      title={NoteEditText.editTitle}
      value={useRecordToEdit(entry)}
      failure={NoteEditText.loadFailed}
      onRetry={() => registry.invalidate(entry)}
    >
      {(note) => <NoteForm note={note} noteType={props.noteType} />}
    </RecordLoadPage>
  );
}

function NoteForm(props: {
  readonly note: Note | null;
  readonly noteType: NoteType;
  readonly title?: string;
}) {
  const { note } = props;
  const notes = useNotifier(notesProvider);
  const theme = useAppTheme();
  const noteType = note?.noteType ?? props.noteType;
  const form = useEditorForm(() => noteFormValues(note, props.title));
  const { title, body, tags } = form.values;
  const [preview, setPreview] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // The title's "next" key moves on to the tags.
  const tagField = useRef<TextInputInstance>(null);

  const addTag = (text: string) => {
    form.set('tags', withTag(tags, text));
    form.set('tagText', '');
  };

  const changeTagText = (text: string) => {
    const finished = finishedTag(text);
    if (finished === null) form.set('tagText', text);
    else addTag(finished);
  };

  // Everything typed stays after a failure; the step can be tried again. A deleted note's own
  // page is gone too: the list is where the user lands.
  const exit = useEditorExit(form.dirty, {
    failed: (error) => setNotice(messageOf(error)),
    afterDelete: '/knowledge',
  });

  const save = () => {
    if (!titleGiven(form.values)) {
      setNotice(NoteEditText.titleRequired);
      return;
    }
    const changes = noteChanges(form.values, noteType);
    exit.save(() => (note === null ? notes.create(changes) : notes.updateNote(note.id, changes)));
  };

  const remove = () => {
    setConfirming(false);
    if (note !== null) exit.remove(() => notes.delete(note.id));
  };

  return (
    <ScreenFrame
      back
      readable
      title={
        <View>
          <Text variant="titleLarge">
            {note === null ? NoteEditText.newTitle : NoteEditText.editTitle}
          </Text>
          {noteType !== 'note' ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {typeInWords(noteType)}
            </Text>
          ) : null}
        </View>
      }
      actions={
        <>
          {note !== null ? (
            <IconAction
              icon="delete-outline"
              accessibilityLabel={NoteEditText.delete}
              onPress={() => setConfirming(true)}
            />
          ) : null}
          <IconAction
            icon={preview ? 'pencil' : 'eye-outline'}
            accessibilityLabel={preview ? NoteEditText.edit : NoteEditText.preview}
            onPress={() => setPreview((now) => !now)}
          />
          <IconAction
            icon={exit.saving ? () => <ActivityIndicator size={18} /> : 'check'}
            accessibilityLabel={NoteEditText.save}
            disabled={exit.saving}
            onPress={save}
          />
        </>
      }
    >
      <View style={styles.form}>
        <FormTextField
          form={form}
          name="title"
          placeholder={NoteEditText.title}
          accessibilityLabel={NoteEditText.title}
          style={styles.titleField}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => tagField.current?.focus()}
        />
        <View style={styles.tags}>
          {tags.map((tag) => (
            <View
              key={tag}
              style={[styles.tagChip, { backgroundColor: theme.colors.secondaryContainer }]}
            >
              <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
                {`#${tag}`}
              </Text>
              <IconAction
                icon="close"
                size={16}
                iconColor={theme.colors.onSecondaryContainer}
                accessibilityLabel={`${NoteEditText.removeTag} ${tag}`}
                onPress={() =>
                  form.set(
                    'tags',
                    tags.filter((t) => t !== tag),
                  )
                }
              />
            </View>
          ))}
          <NativeTextInput
            ref={tagField}
            accessibilityLabel={NoteEditText.addTag}
            placeholder={NoteEditText.addTag}
            placeholderTextColor={theme.colors.onSurfaceVariant}
            value={form.values.tagText}
            onChangeText={changeTagText}
            onSubmitEditing={() => addTag(form.values.tagText)}
            submitBehavior="submit"
            style={[styles.tagField, { color: theme.colors.onSurface }]}
          />
        </View>
        <ProjectSelector
          projectId={form.values.projectId}
          onChange={(id) => form.set('projectId', id)}
        />
        <Divider />
        {preview ? (
          <MarkdownPage text={body} />
        ) : (
          <NativeTextInput
            accessibilityLabel={NoteEditText.body}
            placeholder={NoteEditText.body}
            placeholderTextColor={theme.colors.onSurfaceVariant}
            value={body}
            onChangeText={(text) => form.set('body', text)}
            multiline
            textAlignVertical="top"
            style={[styles.body, { color: theme.colors.onSurface }]}
          />
        )}
      </View>
      <ConfirmDialog
        visible={confirming}
        title={NoteEditText.deleteQuestion}
        body={title}
        cancel={NoteEditText.cancel}
        confirm={NoteEditText.delete}
        destructive
        onCancel={() => setConfirming(false)}
        onConfirm={remove}
      />
      {exit.dialog}
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { flex: 1, padding: 16, gap: 12 },
  titleField: { fontSize: 20, backgroundColor: 'transparent' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  tagField: { width: 120, paddingVertical: 4 },
  tagChip: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingLeft: 12 },
  body: { flex: 1, fontSize: 15, minHeight: 200 },
});

/** "person" → "Person": a type as a person reads it. */
function typeInWords(type: NoteType): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}
