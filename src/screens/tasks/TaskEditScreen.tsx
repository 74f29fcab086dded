import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Checkbox,
  Dialog,
  HelperText,
  IconButton,
  List,
  Portal,
  RadioButton,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { DateTimeValue, pad } from '@/core/dates';
import { messageOf } from '@/core/exceptions';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import {
  statusText,
  TASK_PRIORITIES,
  TASK_STATUSES,
  type Task,
  type TaskPriority,
  type TaskStatus,
} from '@/data/models/task';
import {
  tasksApiProvider,
  tasksProvider,
  tasksRepositoryProvider,
} from '@/providers/tasksProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { ProjectSelector } from '@/widgets/ProjectSelector';
import { DatePickerModal, PICKER_LOCALE } from '@/widgets/pickers';
import { Notice } from '@/widgets/Notice';
import { useEditorExit } from '@/widgets/useEditorExit';
import { RecordLoadPage } from '@/widgets/RecordLoadPage';
import { useMounted } from '@/widgets/useMounted';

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

const STATUS_LABELS: Readonly<Record<TaskStatus, string>> = {
  todo: 'To Do',
  inProgress: 'In Progress',
  done: 'Done',
};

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

type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly task: Task | null };

/**
 * "/tasks/new" and "/tasks/:id/edit". An existing task's form is shown, and can be saved, only
 * once it is filled from the task: a failed load offers a retry and no save.
 */
export function TaskEditScreen(props: {
  readonly taskId: number | null;
  readonly projectId: number | null;
}) {
  const { taskId } = props;
  const registry = useRegistry();
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>(
    taskId === null ? { kind: 'ready', task: null } : { kind: 'loading' },
  );
  const [subTasks, setSubTasks] = useState<readonly Task[]>([]);

  // Loads once when the screen opens, and again on each Retry.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (taskId === null) return;
    async function fetch(id: number): Promise<void> {
      let task: Task;
      try {
        task = await registry.read(tasksRepositoryProvider).getOne(id);
      } catch {
        if (mounted()) setLoad({ kind: 'failed' });
        return;
      }
      if (!mounted()) return;
      setLoad({ kind: 'ready', task });
      try {
        const found = await registry.read(tasksApiProvider).getSubTasks(id);
        if (mounted()) setSubTasks(found);
      } catch {
        // The form is filled; the sub-tasks stay empty.
      }
    }
    void fetch(taskId);
  }, [registry, taskId, mounted, attempt]);

  if (load.kind !== 'ready') {
    return (
      <RecordLoadPage
        title={TaskEditText.editTitle}
        failure={load.kind === 'failed' ? TaskEditText.loadFailed : null}
        onRetry={() => {
          setLoad({ kind: 'loading' });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <TaskForm
      key={load.task?.id ?? 'new'}
      task={load.task}
      projectId={load.task ? load.task.projectId : props.projectId}
      subTasks={subTasks}
      onSubTasks={setSubTasks}
    />
  );
}

function TaskForm(props: {
  readonly task: Task | null;
  readonly projectId: number | null;
  readonly subTasks: readonly Task[];
  readonly onSubTasks: (change: (list: readonly Task[]) => readonly Task[]) => void;
}) {
  const { task } = props;
  const registry = useRegistry();
  const navigator = useWatch(navigatorProvider);
  const tasks = useNotifier(tasksProvider);
  const theme = useAppTheme();
  const mounted = useMounted();
  const [title, setTitle] = useState(task?.title ?? '');
  const [titleError, setTitleError] = useState(false);
  const [description, setDescription] = useState(task?.body ?? '');
  const [status, setStatus] = useState<TaskStatus>(task?.status ?? 'todo');
  const [priority, setPriority] = useState<TaskPriority>(task?.priority ?? 'medium');
  const [dueDate, setDueDate] = useState<DateTimeValue | null>(task?.dueDate ?? null);
  const [projectId, setProjectId] = useState<number | null>(props.projectId);
  const [picking, setPicking] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [addingSubTask, setAddingSubTask] = useState(false);
  const [subTaskTitle, setSubTaskTitle] = useState('');
  const [notice, setNotice] = useState<string | null>(null);

  const dirty =
    title !== (task?.title ?? '') ||
    description !== (task?.body ?? '') ||
    status !== (task?.status ?? 'todo') ||
    priority !== (task?.priority ?? 'medium') ||
    (dueDate?.toIsoString() ?? null) !== (task?.dueDate?.toIsoString() ?? null) ||
    projectId !== props.projectId;
  const exit = useEditorExit(dirty);

  const save = () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      setTitleError(true);
      return;
    }
    setTitleError(false);
    void exit.save(async () => {
      const body = description.trim() === '' ? null : description.trim();
      try {
        if (task === null) {
          await tasks.create({
            title: trimmed,
            description: body,
            dueDate,
            priority,
            projectId,
            status,
          });
        } else {
          await tasks.updateTask(task.id, {
            title: trimmed,
            body,
            status: statusText(status),
            priority,
            due_date: dueDate?.toIsoString() ?? null,
            project_id: projectId,
          });
        }
        return true;
      } catch (error) {
        // What was entered stays; the failure is said.
        if (mounted()) setNotice(errorText(error));
        return false;
      }
    });
  };

  const remove = async () => {
    setConfirmingDelete(false);
    if (task === null) return;
    try {
      await tasks.delete(task.id);
      if (mounted()) exit.close();
    } catch (error) {
      if (mounted()) setNotice(errorText(error));
    }
  };

  const addSubTask = async () => {
    const trimmed = subTaskTitle.trim();
    setAddingSubTask(false);
    setSubTaskTitle('');
    if (trimmed === '' || task === null) return;
    try {
      const created = await registry.read(tasksApiProvider).create({
        title: trimmed,
        status: 'todo',
        priority: 'none',
        projectId,
        parentId: task.id,
      });
      registry.invalidate(tasksProvider);
      if (mounted()) props.onSubTasks((list) => [...list, created]);
    } catch (error) {
      if (mounted()) setNotice(errorText(error));
    }
  };

  const toggle = async (subTask: Task) => {
    const next: TaskStatus = subTask.status === 'done' ? 'todo' : 'done';
    try {
      const changed = await tasks.updateTask(subTask.id, { status: statusText(next) });
      if (mounted())
        props.onSubTasks((list) => list.map((t) => (t.id === changed.id ? changed : t)));
    } catch (error) {
      // The row stays as it was.
      if (mounted()) setNotice(errorText(error));
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigator.back()} />
        <Appbar.Content title={task === null ? TaskEditText.newTitle : TaskEditText.editTitle} />
        {task !== null ? (
          <Appbar.Action
            icon="delete-outline"
            accessibilityLabel={TaskEditText.delete}
            onPress={() => setConfirmingDelete(true)}
          />
        ) : null}
        <Appbar.Action
          icon={exit.saving ? () => <ActivityIndicator size={18} /> : 'check'}
          accessibilityLabel={TaskEditText.save}
          disabled={exit.saving}
          onPress={save}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View>
          <TextInput
            mode="outlined"
            label={TaskEditText.title}
            accessibilityLabel={TaskEditText.title}
            value={title}
            onChangeText={setTitle}
            error={titleError}
          />
          {titleError ? <HelperText type="error">{TaskEditText.required}</HelperText> : null}
        </View>
        <TextInput
          mode="outlined"
          label={TaskEditText.description}
          accessibilityLabel={TaskEditText.description}
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={3}
        />
        <List.Section title={TaskEditText.status}>
          <RadioButton.Group
            value={status}
            onValueChange={(value) => setStatus(value as TaskStatus)}
          >
            {TASK_STATUSES.map((value) => (
              <RadioButton.Item key={value} value={value} label={STATUS_LABELS[value]} />
            ))}
          </RadioButton.Group>
        </List.Section>
        <List.Section title={TaskEditText.priority}>
          <RadioButton.Group
            value={priority}
            onValueChange={(value) => setPriority(value as TaskPriority)}
          >
            {TASK_PRIORITIES.map((value) => (
              <RadioButton.Item key={value} value={value} label={PRIORITY_LABELS[value]} />
            ))}
          </RadioButton.Group>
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
              <IconButton
                icon="close"
                accessibilityLabel={TaskEditText.clearDueDate}
                onPress={() => setDueDate(null)}
              />
            ) : null}
          </View>
        </TouchableRipple>
        <ProjectSelector projectId={projectId} onChange={setProjectId} />
        {task !== null ? (
          <View>
            <View style={styles.subTasksHeader}>
              <Text variant="titleSmall">{TaskEditText.subTasks}</Text>
              <Button icon="plus" onPress={() => setAddingSubTask(true)}>
                {TaskEditText.add}
              </Button>
            </View>
            {props.subTasks.length === 0 ? (
              <Text style={{ color: theme.colors.onSurfaceVariant }}>
                {TaskEditText.noSubTasks}
              </Text>
            ) : (
              props.subTasks.map((subTask) => (
                <TouchableRipple
                  key={subTask.id}
                  accessibilityRole="button"
                  onPress={() => navigator.push(`/tasks/${subTask.id}/edit`)}
                >
                  <View style={styles.subTask}>
                    <Checkbox
                      status={subTask.status === 'done' ? 'checked' : 'unchecked'}
                      onPress={() => void toggle(subTask)}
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
          </View>
        ) : null}
      </ScrollView>
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible={picking}
        date={dueDate?.at ?? new Date()}
        validRange={pickable}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          setPicking(false);
          if (date)
            setDueDate(DateTimeValue.localDay(date.getFullYear(), date.getMonth(), date.getDate()));
        }}
      />
      <Portal>
        <Dialog visible={confirmingDelete} onDismiss={() => setConfirmingDelete(false)}>
          <Dialog.Title>{TaskEditText.deleteQuestion}</Dialog.Title>
          <Dialog.Content>
            <Text>{title}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingDelete(false)}>{TaskEditText.cancel}</Button>
            <Button onPress={remove}>{TaskEditText.delete}</Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={addingSubTask}
          onDismiss={() => {
            setAddingSubTask(false);
            setSubTaskTitle('');
          }}
        >
          <Dialog.Title>{TaskEditText.addSubTask}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              label={TaskEditText.title}
              accessibilityLabel={TaskEditText.addSubTask}
              value={subTaskTitle}
              onChangeText={setSubTaskTitle}
              autoFocus
              returnKeyType="done"
              onSubmitEditing={addSubTask}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => {
                setAddingSubTask(false);
                setSubTaskTitle('');
              }}
            >
              {TaskEditText.cancel}
            </Button>
            <Button onPress={addSubTask}>{TaskEditText.add}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {exit.dialog}
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 12, width: '100%', maxWidth: 600, alignSelf: 'center' },
  dueRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  dueText: { flex: 1 },
  subTasksHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  subTask: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  struck: { textDecorationLine: 'line-through' },
});
