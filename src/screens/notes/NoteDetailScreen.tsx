import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { messageOf } from '@/core/exceptions';
import { viewOf } from '@/core/registry';
import { useRegistry, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import type { Note } from '@/data/models/note';
import { NOTE } from '@/data/repositories/notesRepository';
import { backlinksProvider, noteDetailProvider, notesProvider } from '@/providers/notesProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { FailureView } from '@/widgets/FailureView';
import { IconAction } from '@/widgets/IconAction';
import { MarkdownPage } from '@/widgets/markdown/MarkdownView';
import { Notice } from '@/widgets/Notice';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { SyncMark } from '@/widgets/SyncMark';
import { useAction } from '@/widgets/useAction';

import { wikilinkTitle } from './noteLinks';

const NoteText = {
  title: 'Note',
  edit: 'Edit',
  delete: 'Delete',
  deleteQuestion: 'Delete note?',
  notFound: (title: string) => `Note not found: "${title}"`,
  create: (title: string) => `Create note "${title}"`,
  linkedFrom: 'Linked from',
  cancel: 'Cancel',
} as const;

/** A note's Markdown, whose wikilinks open other notes by title; edit and delete. */
export function NoteDetailScreen(props: { readonly noteId: number }) {
  const { noteId } = props;
  const navigator = useWatch(navigatorProvider);
  const note = viewOf(useWatch(noteDetailProvider(noteId)));
  const registry = useRegistry();
  // The list of every note is not loaded for the page: its holder is taken for a link or Delete.
  const notes = () => registry.notifier(notesProvider);
  const [confirming, setConfirming] = useState(false);
  // A link to a note that does not exist offers to make it.
  const [notice, setNotice] = useState<{ text: string; missing?: string } | null>(null);

  const opening = useAction((title: string) => notes().idOfTitle(title), {
    done: (id, title) => {
      if (id !== null) navigator.push(`/notes/${id}`);
      else setNotice({ text: NoteText.notFound(title), missing: title });
    },
  });

  const openLink = (url: string) => {
    const title = wikilinkTitle(url);
    if (title !== null) void opening.run(title);
  };

  const removal = useAction(() => notes().delete(noteId), {
    done: () => navigator.back(),
    failed: (error) => setNotice({ text: messageOf(error) }),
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
              icon="delete-outline"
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
          error={note.error}
          onRetry={() => registry.invalidate(noteDetailProvider(noteId))}
        />
      ) : (
        <MarkdownPage
          text={note.value.body}
          selectable
          onLinkPress={openLink}
          onWikilinkPress={(title) => void opening.run(title)}
          contentContainerStyle={styles.body}
          header={<NoteHeading note={note.value} />}
          footer={<Backlinks note={note.value} />}
        />
      )}
      <ConfirmDialog
        visible={confirming}
        title={NoteText.deleteQuestion}
        body={note.view === 'data' ? note.value.title : undefined}
        cancel={NoteText.cancel}
        confirm={NoteText.delete}
        destructive
        onCancel={() => setConfirming(false)}
        onConfirm={remove}
      />
      <Notice
        text={notice?.text ?? null}
        onDismiss={() => setNotice(null)}
        action={
          notice?.missing !== undefined
            ? {
                label: NoteText.create(notice.missing),
                onPress: () =>
                  navigator.push('/notes/new', { noteType: 'note', title: notice.missing }),
              }
            : undefined
        }
      />
    </ScreenFrame>
  );
}

/** The whole title (the bar cuts a long one short) and the tags. */
function NoteHeading(props: { readonly note: Note }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.heading}>
      <Text variant="headlineSmall">{props.note.title}</Text>
      <SyncMark kind={NOTE} id={props.note.id} />
      {props.note.tags.length > 0 ? (
        <View style={styles.tags}>
          {props.note.tags.map((tag) => (
            <Text
              key={tag}
              variant="labelMedium"
              style={[styles.tag, { color: colors.onSurfaceVariant, borderColor: colors.outline }]}
            >
              {tag}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The notes that link to this one; nothing while they load or when none does. */
function Backlinks(props: { readonly note: Note }) {
  const navigator = useWatch(navigatorProvider);
  const found = viewOf(useWatch(backlinksProvider({ id: props.note.id, title: props.note.title })));
  if (found.view !== 'data' || found.value.length === 0) return null;
  return (
    <View style={styles.backlinks}>
      <Text variant="titleSmall">{NoteText.linkedFrom}</Text>
      {found.value.map((item) => (
        <List.Item
          key={item.id}
          title={item.title}
          left={(icon) => <List.Icon {...icon} icon="link-variant" />}
          onPress={() => navigator.push(`/notes/${item.id}`)}
          accessibilityRole="link"
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { gap: 8, marginBottom: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  backlinks: { marginTop: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { padding: 16 },
});
