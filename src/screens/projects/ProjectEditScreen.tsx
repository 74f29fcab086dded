import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, List, RadioButton, TextInput } from 'react-native-paper';

import { messageOf } from '@/core/exceptions';
import { viewOf } from '@/core/registry';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import type { Project } from '@/data/models/project';
import { projectsProvider } from '@/providers/projectsProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { Notice } from '@/widgets/Notice';
import { RecordLoadPage } from '@/widgets/RecordLoadPage';
import { useMounted } from '@/widgets/useMounted';

const ProjectEditText = {
  newTitle: 'New Project',
  editTitle: 'Edit Project',
  save: 'Save',
  title: 'Title *',
  description: 'Description',
  goal: 'Goal',
  status: 'Status',
  titleRequired: 'Title is required.',
  loadFailed: 'Could not load the project.',
  notFound: 'This project is not on the server.',
} as const;

const STATUSES = [
  ['active', 'Active'],
  ['completed', 'Completed'],
  ['archived', 'Archived'],
] as const;

/**
 * "/projects/new" and "/projects/:id/edit". The edited project comes from the loaded list; the
 * form is shown, and can be saved, only once it is filled from that project.
 */
export function ProjectEditScreen(props: { readonly projectId: number | null }) {
  const registry = useRegistry();
  const theme = useAppTheme();
  const list = viewOf(useWatch(projectsProvider));
  const editing = props.projectId !== null;
  const project =
    editing && list.view === 'data' ? list.value.find((p) => p.id === props.projectId) : undefined;

  if (!editing || project !== undefined) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <ProjectForm key={project?.id ?? 'new'} project={project ?? null} />
      </View>
    );
  }
  // Never an empty form over a project that exists: saving it would erase the project.
  return (
    <RecordLoadPage
      title={ProjectEditText.editTitle}
      failure={
        list.view === 'loading'
          ? null
          : list.view === 'error'
            ? ProjectEditText.loadFailed
            : ProjectEditText.notFound
      }
      onRetry={() => registry.invalidate(projectsProvider)}
    />
  );
}

function ProjectForm(props: { readonly project: Project | null }) {
  const { project } = props;
  const navigator = useWatch(navigatorProvider);
  const projects = useNotifier(projectsProvider);
  const mounted = useMounted();
  const [title, setTitle] = useState(project?.title ?? '');
  const [description, setDescription] = useState(project?.description ?? '');
  const [goal, setGoal] = useState(project?.goal ?? '');
  const [status, setStatus] = useState(project?.status ?? 'active');
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  const save = async () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      setNotice(ProjectEditText.titleRequired);
      return;
    }
    setSaving(true);
    try {
      if (project === null) {
        await projects.create({
          title: trimmed,
          description: description.trim() || null,
          goal: goal.trim() || null,
        });
      } else {
        await projects.updateProject(project.id, {
          title: trimmed,
          description: description.trim(),
          goal: goal.trim(),
          status,
        });
      }
      if (mounted()) navigator.back();
    } catch (error) {
      // The fields stay as typed; any failure is said, none is left unhandled.
      if (mounted()) setNotice(messageOf(error));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return (
    <>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigator.back()} />
        <Appbar.Content
          title={project === null ? ProjectEditText.newTitle : ProjectEditText.editTitle}
        />
        <Appbar.Action
          icon={saving ? () => <ActivityIndicator size={18} /> : 'check'}
          accessibilityLabel={ProjectEditText.save}
          disabled={saving}
          onPress={save}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <TextInput
          mode="outlined"
          label={ProjectEditText.title}
          accessibilityLabel={ProjectEditText.title}
          value={title}
          onChangeText={setTitle}
          returnKeyType="next"
        />
        <TextInput
          mode="outlined"
          label={ProjectEditText.description}
          accessibilityLabel={ProjectEditText.description}
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={3}
          returnKeyType="next"
        />
        <TextInput
          mode="outlined"
          label={ProjectEditText.goal}
          accessibilityLabel={ProjectEditText.goal}
          value={goal}
          onChangeText={setGoal}
          multiline
          numberOfLines={2}
          returnKeyType="done"
        />
        {project !== null ? (
          <List.Section title={ProjectEditText.status}>
            <RadioButton.Group value={status} onValueChange={setStatus}>
              {STATUSES.map(([value, label]) => (
                <RadioButton.Item key={value} value={value} label={label} />
              ))}
            </RadioButton.Group>
          </List.Section>
        ) : null}
      </ScrollView>
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 12 },
});
