import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

import { messageOf, NotFoundException } from '@/core/exceptions';
import { useNotifier, useRegistry } from '@/core/registryReact';
import type { Project } from '@/data/models/project';
import { projectDetailProvider, projectsProvider, ProjectText } from '@/providers/projectsProvider';
import { IconAction } from '@/widgets/IconAction';
import { Notice } from '@/widgets/Notice';
import { failureOf, RecordLoadPage, useRecordToEdit } from '@/widgets/RecordLoadPage';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { Segments } from '@/widgets/Segments';
import { useEditorExit } from '@/widgets/useEditorExit';
import { FormTextField, titleGiven, useEditorForm } from '@/widgets/useEditorForm';

import { projectChanges, projectFormValues } from './projectForm';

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
  const form = useEditorForm(() => projectFormValues(project));
  const [notice, setNotice] = useState<string | null>(null);
  // The fields stay as typed; any failure is said, none is left unhandled.
  const exit = useEditorExit(form.dirty, { failed: (error) => setNotice(messageOf(error)) });

  const save = () => {
    if (!titleGiven(form.values)) {
      setNotice(ProjectEditText.titleRequired);
      return;
    }
    const changes = projectChanges(form.values, project === null);
    exit.save(() =>
      project === null ? projects.create(changes) : projects.updateProject(project.id, changes),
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
        <FormTextField
          form={form}
          name="title"
          label={ProjectEditText.title}
          returnKeyType="next"
        />
        <FormTextField
          form={form}
          name="description"
          label={ProjectEditText.description}
          multiline
          numberOfLines={3}
          returnKeyType="next"
        />
        <FormTextField
          form={form}
          name="goal"
          label={ProjectEditText.goal}
          multiline
          numberOfLines={2}
          returnKeyType="done"
        />
        {project !== null ? (
          <List.Section title={ProjectEditText.status}>
            <Segments
              value={form.values.status}
              onChange={(status) => form.set('status', status)}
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
