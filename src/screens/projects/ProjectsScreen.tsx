import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Divider,
  FAB,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { messageOf } from '@/core/exceptions';
import { viewOf } from '@/core/registry';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import type { Project } from '@/data/models/project';
import { projectsProvider } from '@/providers/projectsProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { readableOn } from '@/widgets/color';
import { FailureView } from '@/widgets/FailureView';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useAction } from '@/widgets/useAction';

const ProjectsText = {
  title: 'Projects',
  newProject: 'New project',
  empty: 'No projects yet.',
} as const;

/** Blue for completed, grey for archived, the theme's primary for every other status. */
function statusColor(status: string, primary: string): string {
  if (status === 'completed') return '#2563EB';
  if (status === 'archived') return '#9CA3AF';
  return primary;
}

function ProjectCard(props: { readonly project: Project; readonly onOpen: () => void }) {
  const { project } = props;
  const { colors } = useAppTheme();
  const chip = readableOn(statusColor(project.status, colors.primary), colors.background, 4.5);
  return (
    <TouchableRipple accessibilityRole="button" onPress={props.onOpen} style={styles.card}>
      <View style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text variant="titleMedium" numberOfLines={2}>
            {project.title}
          </Text>
          {project.description ? (
            <Text numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {project.description}
            </Text>
          ) : null}
          {project.goal ? (
            <Text numberOfLines={1} style={[styles.goal, { color: colors.onSurfaceVariant }]}>
              {project.goal}
            </Text>
          ) : null}
        </View>
        <View style={[styles.chip, { borderColor: chip }]}>
          <Text style={[styles.chipText, { color: chip }]}>{project.status}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The Projects tab: every project, each opening its board, and a button for a new one. */
export function ProjectsScreen() {
  const navigator = useWatch(navigatorProvider);
  const projects = useNotifier(projectsProvider);
  const view = viewOf(useWatch(projectsProvider));
  const registry = useRegistry();
  // A failed refresh leaves the old list; nothing is said.
  const refreshing = useAction(() => projects.refresh());

  let body: React.ReactNode;
  if (view.view === 'loading') {
    body = <ActivityIndicator style={styles.centred} />;
  } else if (view.view === 'error') {
    body = (
      <FailureView
        text={`Error: ${messageOf(view.error)}`}
        error={view.error}
        onRetry={() => registry.invalidate(projectsProvider)}
      />
    );
  } else {
    // Empty or not, the list can be pulled: a project made meanwhile (from a chat) shows.
    body = (
      <FlatList
        data={view.value}
        contentContainerStyle={view.value.length === 0 ? styles.grow : undefined}
        ListEmptyComponent={
          <View style={styles.centred}>
            <Text>{ProjectsText.empty}</Text>
          </View>
        }
        keyExtractor={(project) => String(project.id)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <ProjectCard project={item} onOpen={() => navigator.push(`/projects/${item.id}/tasks`)} />
        )}
        refreshControl={pullToRefresh(refreshing)}
      />
    );
  }
  return (
    <ScreenFrame underBar title={ProjectsText.title}>
      {body}
      <View style={styles.fab}>
        <Tooltip title={ProjectsText.newProject}>
          <FAB
            icon="plus"
            accessibilityLabel={ProjectsText.newProject}
            onPress={() => navigator.push('/projects/new')}
          />
        </Tooltip>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { paddingHorizontal: 16, paddingVertical: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 2 },
  goal: { fontStyle: 'italic' },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 11 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
