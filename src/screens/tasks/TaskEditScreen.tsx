import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Checkbox,
  Dialog,
  HelperText,
  List,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { DateTimeValue, pad } from '@/core/dates';
import { messageOf } from '@/core/exceptions';
import { viewOf } from '@/core/registry';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import {
  statusText,
  statusLabel,
  TASK_PRIORITIES,
  TASK_STATUSES,
  type Task,
  type TaskPriority,
} from '@/data/models/task';
import { TASK } from '@/data/repositories/tasksRepository';
import { subTasksProvider, taskDetailProvider, tasksProvider } from '@/providers/tasksProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { AppButton } from '@/widgets/AppButton';
import { AppTextField } from '@/widgets/AppTextField';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { IconAction } from '@/widgets/IconAction';
import { Notice } from '@/widgets/Notice';
import { DatePickerModal, usePickerLocale } from '@/widgets/pickers';
import { ProjectSelector } from '@/widgets/ProjectSelector';
import { RecordLoadPage, useRecordToEdit } from '@/widgets/RecordLoadPage';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { Segments } from '@/widgets/Segments';
import { SyncMark } from '@/widgets/SyncMark';
import { useAction } from '@/widgets/useAction';
import { useEditorExit } from '@/widgets/useEditorExit';
import { FormTextField, titleGiven, useEditorForm } from '@/widgets/useEditorForm';

import { taskChanges, taskFormValues } from './taskForm';

const TaskEditText = {
  newTitle: 'New Task',
  editTitle: 'Edit Task',
  save: 'Save',
  delete: 'Delete',
  title: 'Title',
  description: 'Description (optional)',
  status: 'Status',
  priority: 'Priority',
  noDueDate: 'No due date',
  clearDueDate: 'Clear due date',
  required: 'Required',
  subTasks: 'Sub-tasks',
  add: 'Add',
  noSubTasks: 'No sub-tasks yet.',
  deleteQuestion: 'Delete task?',
  cancel: 'Cancel',
  addSubTask: 'Add sub-task',
  loadFailed: 'Could not load the task.',
} as const;

const PRIORITY_LABELS: Readonly<Record<TaskPriority, string>> = {
  none: 'None',
  low: 'Low',
  medium: 'Medium',
  high: 'High',
};

const pickable = { startDate: new Date(2020, 0, 1), endDate: new Date(2100, 0, 1) };

/** "2024-05-03": the due date on the device's clock. */
function dueText(due: DateTimeValue): string {
  const at = due.at;
  return `Due: ${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function errorText(error: unknown): string {
  return messageOf(error);
}

/**
 * "/tasks/new" and "/tasks/:id/edit". An existing task's form is shown, and can be saved, only
 * once it is filled from the task: a failed load offers a retry and no save.
 */
export function TaskEditScreen(props: {
  readonly taskId: number | null;
  readonly projectId: number | null;
}) {
  if (props.taskId === null) return <TaskForm task={null} projectId={props.projectId} />;
  return <ExistingTaskEditor id={props.taskId} />;
}

function ExistingTaskEditor(props: { readonly id: number }) {
  const registry = useRegistry();
  const entry = taskDetailProvider(props.id);
  return (
    <RecordLoadPage
      title={TaskEditText.editTitle}
      value={useRecordToEdit(entry)}
      failure={TaskEditText.loadFailed}
      onRetry={() => registry.invalidate(entry)}
    >
      {(task) => <TaskForm task={task} projectId={task.projectId} />}
    </RecordLoadPage>
  );
}

function TaskForm(props: { readonly task: Task | null; readonly projectId: number | null }) {
  const { task } = props;
  const tasks = useNotifier(tasksProvider);
  const theme = useAppTheme();
  const picker = usePickerLocale();
  const form = useEditorForm(() => taskFormValues(task, props.projectId));
  const { title, dueDate, projectId } = form.values;
  const [titleError, setTitleError] = useState(false);
  const [picking, setPicking] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // What was entered stays after a failure; the failure is said.
  const exit = useEditorExit(form.dirty, { failed: (error) => setNotice(errorText(error)) });

  const save = () => {
    const titled = titleGiven(form.values);
    setTitleError(!titled);
    if (!titled) return;
    const changes = taskChanges(form.values);
    exit.save(() =>
      task === null ? tasks.create(changes) : tasks.updateTask(task.id, changes, task),
    );
  };

  const remove = () => {
    setConfirmingDelete(false);
    if (task !== null) exit.remove(() => tasks.delete(task.id));
  };

  return (
    <ScreenFrame
      back
      readable
      title={task === null ? TaskEditText.newTitle : TaskEditText.editTitle}
      actions={
        <>
          {task !== null ? (
            <IconAction
              icon="delete-outline"
              accessibilityLabel={TaskEditText.delete}
              onPress={() => setConfirmingDelete(true)}
            />
          ) : null}
          <IconAction
            icon={exit.saving ? () => <ActivityIndicator size={18} /> : 'check'}
            accessibilityLabel={TaskEditText.save}
            disabled={exit.saving}
            onPress={save}
          />
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {task !== null ? <SyncMark kind={TASK} id={task.id} /> : null}
        <View>
          <FormTextField form={form} name="title" label={TaskEditText.title} error={titleError} />
          {titleError ? <HelperText type="error">{TaskEditText.required}</HelperText> : null}
        </View>
        <FormTextField
          form={form}
          name="description"
          label={TaskEditText.description}
          multiline
          numberOfLines={3}
        />
        <List.Section title={TaskEditText.status}>
          <Segments
            value={form.values.status}
            onChange={(status) => form.set('status', status)}
            segments={TASK_STATUSES.map((value) => ({
              value,
              label: statusLabel(statusText(value)),
            }))}
          />
        </List.Section>
        <List.Section title={TaskEditText.priority}>
          <Segments
            value={form.values.priority}
            onChange={(priority) => form.set('priority', priority)}
            segments={TASK_PRIORITIES.map((value) => ({ value, label: PRIORITY_LABELS[value] }))}
          />
        </List.Section>
        <TouchableRipple accessibilityRole="button" onPress={() => setPicking(true)}>
          <View style={styles.dueRow}>
            <MaterialCommunityIcons
              name="calendar"
              size={22}
              color={theme.colors.onSurfaceVariant}
            />
            <Text style={styles.dueText}>
              {dueDate === null ? TaskEditText.noDueDate : dueText(dueDate)}
            </Text>
            {dueDate !== null ? (
              <IconAction
                icon="close"
                accessibilityLabel={TaskEditText.clearDueDate}
                onPress={() => form.set('dueDate', null)}
              />
            ) : null}
          </View>
        </TouchableRipple>
        <ProjectSelector projectId={projectId} onChange={(id) => form.set('projectId', id)} />
        {task !== null ? (
          <SubTaskList parent={task} projectId={projectId} onFailure={setNotice} />
        ) : null}
      </ScrollView>
      <DatePickerModal
        locale={picker.locale}
        startWeekOnMonday={picker.startWeekOnMonday}
        mode="single"
        visible={picking}
        date={dueDate?.at ?? new Date()}
        validRange={pickable}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          setPicking(false);
          if (!date) return;
          form.set(
            'dueDate',
            DateTimeValue.localDay(date.getFullYear(), date.getMonth(), date.getDate()),
          );
        }}
      />
      <ConfirmDialog
        visible={confirmingDelete}
        title={TaskEditText.deleteQuestion}
        body={title}
        cancel={TaskEditText.cancel}
        confirm={TaskEditText.delete}
        destructive
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={remove}
      />
      {exit.dialog}
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </ScreenFrame>
  );
}

/** A task's sub-tasks: each opens its own editor, its box marks it done; new ones are added here. */
function SubTaskList(props: {
  readonly parent: Task;
  /** The project the form holds now; a new sub-task goes there. */
  readonly projectId: number | null;
  readonly onFailure: (text: string) => void;
}) {
  const { parent, onFailure } = props;
  const navigator = useWatch(navigatorProvider);
  const theme = useAppTheme();
  const tasks = useNotifier(tasksProvider);
  const subTasks = useNotifier(subTasksProvider(parent.id));
  const shown = viewOf(useWatch(subTasksProvider(parent.id)));
  // A list that cannot be had shows as empty: the form above is what this page is for.
  const list = shown.view === 'data' ? shown.value : [];
  const [adding, setAdding] = useState(false);
  const adder = useAction((trimmed: string) => subTasks.add(trimmed, props.projectId), {
    failed: (error) => onFailure(errorText(error)),
    overlap: true,
  });
  // A box that cannot be changed stays as it was.
  const toggler = useAction(
    (subTask: Task) =>
      tasks.updateTask(
        subTask.id,
        { status: subTask.status === 'done' ? 'todo' : 'done' },
        subTask,
      ),
    { failed: (error) => onFailure(errorText(error)), overlap: true },
  );
  const [title, setTitle] = useState('');

  const close = () => {
    setAdding(false);
    setTitle('');
  };

  const add = () => {
    const trimmed = title.trim();
    close();
    if (trimmed !== '') void adder.run(trimmed);
  };

  return (
    <View>
      <View style={styles.subTasksHeader}>
        <Text variant="titleSmall">{TaskEditText.subTasks}</Text>
        <AppButton icon="plus" onPress={() => setAdding(true)}>
          {TaskEditText.add}
        </AppButton>
      </View>
      {list.length === 0 ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{TaskEditText.noSubTasks}</Text>
      ) : (
        list.map((subTask) => (
          <TouchableRipple
            key={subTask.id}
            accessibilityRole="button"
            onPress={() => navigator.push(`/tasks/${subTask.id}/edit`)}
          >
            <View style={styles.subTask}>
              <Checkbox
                status={subTask.status === 'done' ? 'checked' : 'unchecked'}
                onPress={() => void toggler.run(subTask)}
              />
              <Text
                style={
                  subTask.status === 'done'
                    ? [styles.struck, { color: theme.colors.onSurfaceVariant }]
                    : null
                }
              >
                {subTask.title}
              </Text>
            </View>
          </TouchableRipple>
        ))
      )}
      <Portal>
        <Dialog visible={adding} onDismiss={close}>
          <Dialog.Title>{TaskEditText.addSubTask}</Dialog.Title>
          <Dialog.Content>
            <AppTextField
              label={TaskEditText.title}
              accessibilityLabel={TaskEditText.addSubTask}
              value={title}
              onChangeText={setTitle}
              autoFocus
              returnKeyType="done"
              onSubmitEditing={add}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={close}>{TaskEditText.cancel}</AppButton>
            <AppButton onPress={add}>{TaskEditText.add}</AppButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 12, width: '100%', maxWidth: 600, alignSelf: 'center' },
  dueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: shape.touchTarget,
    paddingVertical: 4,
  },
  dueText: { flex: 1 },
  subTasksHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  subTask: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  struck: { textDecorationLine: 'line-through' },
});
