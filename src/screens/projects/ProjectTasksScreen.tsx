import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, Tooltip } from 'react-native-paper';

import { dueDayText } from '@/core/dates';
import { messageOf } from '@/core/exceptions';
import { lastValueOf, viewOf } from '@/core/registry';
import { useRegistry, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import type { Milestone } from '@/data/models/project';
import {
  spokenStatus,
  statusText,
  TASK_STATUSES,
  type Task,
  type TaskStatus,
} from '@/data/models/task';
import { clockProvider } from '@/providers/deviceProviders';
import { projectMilestonesProvider, projectsProvider } from '@/providers/projectsProvider';
import { projectTasksProvider, tasksProvider } from '@/providers/tasksProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { readableOn } from '@/widgets/color';
import { FailureView } from '@/widgets/FailureView';
import { IconAction } from '@/widgets/IconAction';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { SwipeRow } from '@/widgets/SwipeRow';
import { TouchTarget } from '@/widgets/TouchTarget';
import { useAction } from '@/widgets/useAction';
import { UndoNotice } from '@/widgets/useUndoableDelete';

import { parseColor } from './projectColor';

const BoardText = {
  project: 'Project',
  edit: 'Edit project',
  cycle: 'Cycle status',
  empty: 'No tasks in this project yet.',
  noMilestone: 'No milestone',
  untitled: 'Untitled',
  markDone: 'Mark done',
  markedDone: 'Marked done',
  subTaskOf: 'sub-task of',
} as const;

const DONE_GREEN = '#22C55E';
const LATE_RED = '#EF4444';
const MEDIUM_AMBER = '#F59E0B';
const ROW_MARGIN = 12;
/** How many rows and headers the board draws at first: a screenful on a tall phone. */
const FIRST_ROWS = 20;
/** How far in a sub-task's row is drawn, per step down from the top, for the first few steps. */
const INDENT = 24;
const DEEPEST_INDENT = 3;
/** todo → in progress → done → todo. */
function nextStatus(status: TaskStatus): TaskStatus {
  // The order of TASK_STATUSES is the order of the cycle, and the remainder wraps its end: with
  // three statuses, the last one at index 2 gives (2 + 1) % 3 = 0, the first.
  return TASK_STATUSES[(TASK_STATUSES.indexOf(status) + 1) % TASK_STATUSES.length];
}

/** A row of the board: a task, drawn `depth` steps in under the task it belongs to. */
interface BoardRow {
  readonly task: Task;
  readonly depth: number;
  readonly parent: Task | null;
}

/**
 * The board's tasks as rows under the tasks they belong to: each task whose parent is not on the
 * board (or that has none) is at the top, in the list's order, followed by its sub-tasks and
 * theirs. Of tasks that are each other's parents in a ring, the first stands at the top, so none
 * is lost.
 */
function boardRows(tasks: readonly Task[]): BoardRow[][] {
  const onBoard = new Set(tasks.map((task) => task.id));
  const under = new Map<number, Task[]>();
  for (const task of tasks) {
    if (task.parentId === null || !onBoard.has(task.parentId)) continue;
    under.set(task.parentId, [...(under.get(task.parentId) ?? []), task]);
  }
  const placed = new Set<number>();
  const family = (task: Task, depth: number, parent: Task | null): BoardRow[] => {
    placed.add(task.id);
    const children = (under.get(task.id) ?? []).filter((child) => !placed.has(child.id));
    return [
      { task, depth, parent },
      ...children.flatMap((child) => family(child, depth + 1, task)),
    ];
  };
  const tops = tasks.filter((task) => task.parentId === null || !onBoard.has(task.parentId));
  const groups = tops.map((task) => family(task, 0, null));
  for (const task of tasks) if (!placed.has(task.id)) groups.push(family(task, 0, null));
  return groups;
}

/** A group of the board: a milestone's rows, or (with none) the rows filed under none. */
interface BoardSection {
  readonly milestone: Milestone | null;
  readonly data: readonly BoardRow[];
}

function MilestoneHeader(props: {
  readonly milestone: Milestone;
  readonly tasks: readonly BoardRow[];
  readonly color: string;
  /** The colour at 15% opacity, under the progress. */
  readonly faint: string;
}) {
  const { colors } = useAppTheme();
  // Every row under the header counts, sub-tasks too, by the tasks' own statuses: an override
  // is not counted until the tasks are loaded again.
  const total = props.tasks.length;
  const done = props.tasks.filter((row) => row.task.status === 'done').length;
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <View style={[styles.dot10, { backgroundColor: props.color }]} />
        <Text numberOfLines={1} variant="titleSmall" style={styles.headerTitle}>
          {props.milestone.title}
        </Text>
        <Text style={{ color: colors.onSurfaceVariant }}>{`${done} / ${total}`}</Text>
      </View>
      {total >= 1 ? (
        <View
          accessibilityRole="progressbar"
          style={[styles.track, { backgroundColor: props.faint }]}
        >
          <View
            style={[
              styles.fillBar,
              { width: `${(done / total) * 100}%`, backgroundColor: props.color },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

function TaskRow(props: {
  readonly task: Task;
  /** The task it is a sub-task of, drawn above it. */
  readonly parent: Task | null;
  readonly depth: number;
  readonly status: TaskStatus;
  /** The present moment, for telling a late task. */
  readonly now: number;
  readonly onCycle: () => void;
  readonly onOpen: () => void;
}) {
  const { colors } = useAppTheme();
  const { task, status } = props;
  const done = status === 'done';
  const late = task.dueDate !== null && task.dueDate.at.getTime() < props.now && !done;
  const icon =
    status === 'done' ? 'check-circle' : status === 'inProgress' ? 'timelapse' : 'circle-outline';
  const iconColor = readableOn(
    status === 'done'
      ? DONE_GREEN
      : status === 'inProgress'
        ? colors.primary
        : colors.onSurfaceVariant,
    colors.surface,
    3,
  );
  return (
    <Card
      mode="outlined"
      style={[
        styles.row,
        { marginLeft: ROW_MARGIN + INDENT * Math.min(props.depth, DEEPEST_INDENT) },
      ]}
      onPress={props.onOpen}
      // The status shows by the mark's colour alone, and the parent by the indent: both are said.
      accessibilityLabel={[
        task.title,
        spokenStatus(statusText(status)),
        ...(props.parent
          ? [`${BoardText.subTaskOf} ${props.parent.title || BoardText.untitled}`]
          : []),
      ].join(', ')}
    >
      <View style={styles.rowContent}>
        <Tooltip title={BoardText.cycle}>
          <TouchTarget
            accessibilityRole="button"
            accessibilityLabel={`${BoardText.cycle}: ${spokenStatus(statusText(status))}`}
            onPress={props.onCycle}
          >
            <MaterialCommunityIcons name={icon} size={24} color={iconColor} />
          </TouchTarget>
        </Tooltip>
        <View style={styles.rowText}>
          <Text
            numberOfLines={2}
            style={done ? [styles.struck, { color: colors.onSurfaceVariant }] : null}
          >
            {task.title === '' ? BoardText.untitled : task.title}
          </Text>
          {task.dueDate !== null ? (
            <Text
              variant="bodySmall"
              style={{
                color: late ? readableOn(LATE_RED, colors.surface, 4.5) : colors.onSurfaceVariant,
              }}
            >
              {`Due ${dueDayText(task.dueDate)}`}
            </Text>
          ) : null}
        </View>
        {task.priority === 'high' || task.priority === 'medium' ? (
          <View
            accessibilityLabel={`${task.priority} priority`}
            style={[
              styles.dot8,
              { backgroundColor: task.priority === 'high' ? LATE_RED : MEDIUM_AMBER },
            ]}
          />
        ) : null}
      </View>
    </Card>
  );
}

/** A project's tasks under its milestones, with a one-tap status cycle per task. */
export function ProjectTasksScreen(props: { readonly projectId: number }) {
  const { projectId } = props;
  const registry = useRegistry();
  const navigator = useWatch(navigatorProvider);
  const { colors } = useAppTheme();
  const clock = useWatch(clockProvider);
  // Tasks held from an earlier visit are shown while they load again.
  const [heldAtOpen] = useState(
    () => registry.read(projectTasksProvider(projectId)).kind !== 'loading',
  );
  useEffect(() => {
    if (heldAtOpen) registry.invalidate(projectTasksProvider(projectId));
  }, [heldAtOpen, registry, projectId]);
  const tasks = viewOf(useWatch(projectTasksProvider(projectId)));
  const milestones = useWatch(projectMilestonesProvider(projectId));
  const projects = viewOf(useWatch(projectsProvider));
  const [overrides, setOverrides] = useState<ReadonlyMap<number, TaskStatus>>(new Map());
  // The last status the server took for each task cycled here, to go back to on a failure.
  const confirmed = useRef(new Map<number, TaskStatus>());

  // Through a reload, its retries and its failure the registry keeps the list it had; none yet
  // is none.
  const milestoneList = lastValueOf(milestones) ?? [];
  const now = clock.now();

  const project =
    projects.view === 'data' ? projects.value.find((p) => p.id === projectId) : undefined;
  const color = parseColor(project?.color ?? null);
  const faint = parseColor(project?.color ?? null, 0.15);

  const setOverride = useCallback((id: number, status: TaskStatus | undefined) => {
    setOverrides((current) => {
      const next = new Map(current);
      if (status === undefined) next.delete(id);
      else next.set(id, status);
      return next;
    });
  }, []);

  const cycling = useAction(
    async (task: Task, status: TaskStatus) => {
      await registry.notifier(tasksProvider).updateTask(task.id, { status }, task);
      confirmed.current.set(task.id, status);
    },
    {
      overlap: true,
      // The row goes back to what the server holds; a "Marked done" on offer goes with it.
      failed: (_error, task) => {
        setOverride(task.id, confirmed.current.get(task.id));
        setDoneOffer(null);
      },
    },
  );
  // A swipe marks the task done at once; the message's Undo gives it the status it had.
  const [doneOffer, setDoneOffer] = useState<{ task: Task; was: TaskStatus } | null>(null);
  const setStatus = (task: Task, status: TaskStatus) => {
    setOverride(task.id, status);
    void cycling.run(task, status);
  };
  const markDone = (task: Task, shown: TaskStatus) => {
    if (shown === 'done') return;
    setStatus(task, 'done');
    setDoneOffer({ task, was: shown });
  };

  const cycle = (task: Task, shown: TaskStatus) => setStatus(task, nextStatus(shown));

  // A change made in the editor marks the board's tasks stale, and the board reloads them.
  const open = (task: Task) => navigator.push(`/tasks/${task.id}/edit`);

  const refreshing = useAction(async () => {
    setOverrides(new Map());
    confirmed.current.clear();
    registry.invalidate(projectTasksProvider(projectId));
    registry.invalidate(projectMilestonesProvider(projectId));
    await Promise.allSettled([
      registry.notifier(projectTasksProvider(projectId)).future,
      registry.notifier(projectMilestonesProvider(projectId)).future,
    ]);
  });

  let body: React.ReactNode;
  if (tasks.view === 'loading') {
    body = <ActivityIndicator style={styles.centred} />;
  } else if (tasks.view === 'error') {
    body = (
      <FailureView
        text={`Error loading tasks: ${messageOf(tasks.error)}`}
        error={tasks.error}
        onRetry={() => registry.invalidate(projectTasksProvider(projectId))}
      />
    );
  } else if (tasks.value.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={pullToRefresh(refreshing)}>
        <View style={styles.centred}>
          <MaterialCommunityIcons name="checkbox-blank-outline" size={64} color={colors.outline} />
          <Text>{BoardText.empty}</Text>
        </View>
      </ScrollView>
    );
  } else {
    // A task filed under a milestone that is not listed is not shown; a sub-task is shown under
    // its parent, in the parent's group.
    const sorted = [...milestoneList].sort((a, b) => a.orderIndex - b.orderIndex);
    const families = boardRows(tasks.value);
    const filedUnder = (milestoneId: number | null) =>
      families.filter(([top]) => top.task.milestoneId === milestoneId).flat();
    const row = ({ task, depth, parent }: BoardRow) => {
      const shown = overrides.get(task.id) ?? task.status;
      return (
        <SwipeRow label={BoardText.markDone} icon="check" onSwipe={() => markDone(task, shown)}>
          <TaskRow
            task={task}
            parent={parent}
            depth={depth}
            status={shown}
            now={now}
            onCycle={() => cycle(task, shown)}
            onOpen={() => open(task)}
          />
        </SwipeRow>
      );
    };
    const unfiled = filedUnder(null);
    const sections: BoardSection[] = [
      ...sorted.map((milestone) => ({ milestone, data: filedUnder(milestone.id) })),
      ...(unfiled.length > 0 ? [{ milestone: null, data: unfiled }] : []),
    ];
    body = (
      <SectionList
        sections={sections}
        keyExtractor={({ task }) => String(task.id)}
        renderItem={({ item }) => row(item)}
        renderSectionHeader={({ section }) =>
          section.milestone === null ? (
            <Text variant="titleSmall" style={styles.noMilestone}>
              {BoardText.noMilestone}
            </Text>
          ) : (
            <MilestoneHeader
              milestone={section.milestone}
              tasks={section.data}
              color={color}
              faint={faint}
            />
          )
        }
        initialNumToRender={FIRST_ROWS}
        // The headers scroll with their tasks, as on every platform alike.
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={<View style={[styles.strip, { backgroundColor: color }]} />}
        ListFooterComponent={<View style={styles.bottom} />}
        refreshControl={pullToRefresh(refreshing)}
      />
    );
  }

  return (
    <ScreenFrame
      back
      title={
        <View>
          <Text variant="titleLarge" numberOfLines={1}>
            {project?.title ?? BoardText.project}
          </Text>
          {project?.description ? (
            <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {project.description}
            </Text>
          ) : null}
        </View>
      }
      actions={
        <Tooltip title={BoardText.edit}>
          <IconAction
            icon="pencil"
            accessibilityLabel={BoardText.edit}
            onPress={() => navigator.push(`/projects/${projectId}/edit`)}
          />
        </Tooltip>
      }
    >
      {body}
      <UndoNotice
        text={doneOffer === null ? null : BoardText.markedDone}
        undo={doneOffer === null ? null : () => setStatus(doneOffer.task, doneOffer.was)}
        onDismiss={() => setDoneOffer(null)}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  strip: { height: 4, width: '100%' },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, gap: 6 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerTitle: { flex: 1 },
  dot10: { width: 10, height: 10, borderRadius: 5 },
  dot8: { width: 8, height: 8, borderRadius: 4 },
  track: { height: 2, borderRadius: 1, overflow: 'hidden' },
  fillBar: { height: 2, borderRadius: 1 },
  row: { marginHorizontal: ROW_MARGIN, marginVertical: 4, borderRadius: 12 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  rowText: { flex: 1, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  noMilestone: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  bottom: { height: 16 },
});
