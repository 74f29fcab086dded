import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

import { messageOf, NotFoundException } from '@/core/exceptions';
import { useNotifier, useRegistry } from '@/core/registryReact';
import type { Project } from '@/data/models/project';
import { projectDetailProvider, projectsProvider, ProjectText } from '@/providers/projectsProvider';
import { AppTextField } from '@/widgets/AppTextField';
import { IconAction } from '@/widgets/IconAction';
import { Notice } from '@/widgets/Notice';
import { failureOf, RecordLoadPage, useRecordToEdit } from '@/widgets/RecordLoadPage';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { Segments } from '@/widgets/Segments';
import { useEditorExit } from '@/widgets/useEditorExit';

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
} as const;

const STATUSES = [
  ['active', 'Active'],
  ['completed', 'Completed'],
  ['archived', 'Archived'],
] as const;

/**
 * "/projects/new" and "/projects/:id/edit". The form is shown, and can be saved, only once it
 * is filled from the project as the server lists it: never an empty form over a project that
 * exists, which saving would erase.
 */
export function ProjectEditScreen(props: { readonly projectId: number | null }) {
  if (props.projectId === null) return <ProjectForm project={null} />;
  return <ExistingProjectEditor id={props.projectId} />;
}

function ExistingProjectEditor(props: { readonly id: number }) {
  const registry = useRegistry();
  const entry = projectDetailProvider(props.id);
  const value = useRecordToEdit(entry);
  return (
    <RecordLoadPage
      title={ProjectEditText.editTitle}
      value={value}
      failure={
        failureOf(value) instanceof NotFoundException
          ? ProjectText.notFound
          : ProjectEditText.loadFailed
      }
      onRetry={() => registry.invalidate(entry)}
    >
      {(project) => <ProjectForm project={project} />}
    </RecordLoadPage>
  );
}

function ProjectForm(props: { readonly project: Project | null }) {
  const { project } = props;
  const projects = useNotifier(projectsProvider);
  const [title, setTitle] = useState(project?.title ?? '');
  const [description, setDescription] = useState(project?.description ?? '');
  const [goal, setGoal] = useState(project?.goal ?? '');
  const [status, setStatus] = useState(project?.status ?? 'active');
  const [notice, setNotice] = useState<string | null>(null);

  const dirty =
    title !== (project?.title ?? '') ||
    description !== (project?.description ?? '') ||
    goal !== (project?.goal ?? '') ||
    status !== (project?.status ?? 'active');
  // The fields stay as typed; any failure is said, none is left unhandled.
  const exit = useEditorExit(dirty, { failed: (error) => setNotice(messageOf(error)) });

  const save = () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      setNotice(ProjectEditText.titleRequired);
      return;
    }
    exit.save(() =>
      project === null
        ? projects.create({
            title: trimmed,
            description: description.trim() || null,
            goal: goal.trim() || null,
          })
        : projects.updateProject(project.id, {
            title: trimmed,
            description: description.trim(),
            goal: goal.trim(),
            status,
          }),
    );
  };

  return (
    <ScreenFrame
      back
      readable
      title={project === null ? ProjectEditText.newTitle : ProjectEditText.editTitle}
      actions={
        <IconAction
          icon={exit.saving ? () => <ActivityIndicator size={18} /> : 'check'}
          accessibilityLabel={ProjectEditText.save}
          disabled={exit.saving}
          onPress={save}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppTextField
          label={ProjectEditText.title}
          accessibilityLabel={ProjectEditText.title}
          value={title}
          onChangeText={setTitle}
          returnKeyType="next"
        />
        <AppTextField
          label={ProjectEditText.description}
          accessibilityLabel={ProjectEditText.description}
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={3}
          returnKeyType="next"
        />
        <AppTextField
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
            <Segments
              value={status}
              onChange={setStatus}
              segments={STATUSES.map(([value, label]) => ({ value, label }))}
            />
          </List.Section>
        ) : null}
      </ScrollView>
      {exit.dialog}
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 12 },
});
