import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { messageOf } from '@/core/exceptions';
import { viewOf } from '@/core/registry';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { noteDetailProvider, notesProvider } from '@/providers/notesProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { FailureView } from '@/widgets/FailureView';
import { IconAction } from '@/widgets/IconAction';
import { MarkdownPage } from '@/widgets/markdown/MarkdownView';
import { Notice } from '@/widgets/Notice';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useAction } from '@/widgets/useAction';

import { wikilinkTitle } from './noteLinks';

const NoteText = {
  title: 'Note',
  edit: 'Edit',
  delete: 'Delete',
  deleteQuestion: 'Delete note?',
  cancel: 'Cancel',
} as const;

/** A note's Markdown, whose wikilinks open other notes by title; edit and delete. */
export function NoteDetailScreen(props: { readonly noteId: number }) {
  const { noteId } = props;
  const navigator = useWatch(navigatorProvider);
  const note = viewOf(useWatch(noteDetailProvider(noteId)));
  const registry = useRegistry();
  const notes = useNotifier(notesProvider);
  const [confirming, setConfirming] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  const opening = useAction((title: string) => notes.idOfTitle(title), {
    done: (id, title) => {
      if (id !== null) navigator.push(`/notes/${id}`);
      else setNotice(`Note not found: "${title}"`);
    },
  });

  const openLink = (url: string) => {
    const title = wikilinkTitle(url);
    if (title !== null) void opening.run(title);
  };

  const removal = useAction(() => notes.delete(noteId), {
    done: () => navigator.back(),
    failed: (error) => setNotice(messageOf(error)),
  });
  const remove = () => {
    setConfirming(false);
    void removal.run();
  };

  return (
    <ScreenFrame
      back
      readable
      title={note.view === 'data' ? note.value.title : NoteText.title}
      actions={
        note.view === 'data' ? (
          <>
            <IconAction
              icon="pencil"
              accessibilityLabel={NoteText.edit}
              onPress={() => navigator.push(`/notes/${noteId}/edit`)}
            />
            <IconAction
              icon="delete"
              accessibilityLabel={NoteText.delete}
              onPress={() => setConfirming(true)}
            />
          </>
        ) : null
      }
    >
      {note.view === 'loading' ? (
        <ActivityIndicator style={styles.centred} />
      ) : note.view === 'error' ? (
        <FailureView
          text={`Error: ${messageOf(note.error)}`}
          onRetry={() => registry.invalidate(noteDetailProvider(noteId))}
        />
      ) : (
        <MarkdownPage
          text={note.value.body}
          onLinkPress={openLink}
          onWikilinkPress={(title) => void opening.run(title)}
          contentContainerStyle={styles.body}
        />
      )}
      <ConfirmDialog
        visible={confirming}
        title={NoteText.deleteQuestion}
        cancel={NoteText.cancel}
        confirm={NoteText.delete}
        destructive
        onCancel={() => setConfirming(false)}
        onConfirm={remove}
      />
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { padding: 16 },
});
