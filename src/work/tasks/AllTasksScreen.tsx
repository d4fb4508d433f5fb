/*
 * Shows two task lists on one screen, each in a pane that scrolls, fails and is retried by itself.
 * `AllTasksScreen` creates a controller in an effect; the controller fetches through
 * `svc.tasks.list` and reports each pane's state back, and the screen hands those states to the
 * panes. Reloads come from the first mount, the home signal, a return to the screen and a pull.
 * The controller lives in a ref, so handlers reach the current one without causing a render.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pageEnd } from '../../services/endpoints/endpoint';
import { homeRefresh } from '../../session/homeRefresh';
import { useOnReturn, useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Async } from '../../ui/Async';
import { Empty } from '../../ui/Empty';
import { Icon } from '../../ui/Icon';
import { type PullTarget, watchPull } from '../../ui/pullToRefresh';
import { st } from '../../ui/styles';
import { color, space } from '../../ui/theme';

import { type AllTasks, createAllTasks, type PaneState } from './createAllTasks';
import { readTaskList, type TaskRow } from './taskRecords';
import { TaskRows } from './TaskRows';
import { ALL_TASKS_PANES, type PaneKey, paneHeading, type TaskPane, taskEmptyText } from './taskLists';
import { TASK_LIST_TEXT as T } from './taskListText';

/** A pane's tasks: the list's first page, and whether the list goes on. */
type PaneTasks = { rows: TaskRow[]; more: boolean };

type Panes = Record<PaneKey, PaneState<PaneTasks>>;

/**
 * `data` is undefined rather than an empty list, which keeps "not loaded yet" apart from "no
 * tasks" and keeps the first load from counting as a refresh.
 */
const START: PaneState<PaneTasks> = { data: undefined, error: null, loading: true };

/**
 * Draws one list from the state it is given and holds no tasks itself. The heading opens the full
 * list, a pull calls `onRefresh` and the error's retry calls `onRetry`.
 */
function Pane(props: {
  pane: TaskPane;
  state: PaneState<PaneTasks>;
  refreshing: boolean;
  onRefresh: () => void;
  onRetry: () => void;
  onOpen: () => void;
}) {
  const { pane, state } = props;
  const rows = state.data?.rows;
  const heading = paneHeading(pane, { data: rows }, state.data?.more);
  // Browsers have no pull gesture for a scrolling element: the web build listens for one itself.
  const scroll = useRef<ScrollView>(null);
  // The parent passes a new `onRefresh` at each render, while the web listener below is attached
  // once. The listener calls through this ref, so it reaches the latest handler without being
  // attached again.
  const latestRefresh = useRef(props.onRefresh);
  useEffect(() => {
    latestRefresh.current = props.onRefresh;
  });
  // Runs once after mount, when the scroll view's ref is set. What `watchPull` returns is handed
  // to React as the cleanup for unmount.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The cast reaches a method that is looked up at run time; if the ref or the method is absent,
    // the optional calls end in undefined and no listener is attached.
    const node = (
      scroll.current as unknown as { getScrollableNode?: () => PullTarget | null } | null
    )?.getScrollableNode?.();
    if (!node) return;
    return watchPull(node, () => latestRefresh.current());
  }, []);
  return (
    <View style={[st.card, styles.pane]} testID={`pane-${pane.key}`}>
      <Pressable
        role="button"
        aria-label={heading}
        accessibilityHint={T.opens(pane.title)}
        onPress={props.onOpen}
        style={[st.cardHead, styles.head]}
        testID={`pane-head-${pane.key}`}
      >
        <Text style={st.cardTitle}>{heading}</Text>
        <Icon name="chevron-right" size={20} />
      </Pressable>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        refreshControl={
          <RefreshControl
            refreshing={props.refreshing}
            onRefresh={props.onRefresh}
            tintColor={color.accent}
            colors={[color.accent]}
            progressBackgroundColor={color.container}
          />
        }
      >
        <Async load={{ ...state, data: rows, reload: props.onRetry }}>
          {(tasks) =>
            tasks.length === 0 ? (
              <Empty text={taskEmptyText(pane.key)} />
            ) : (
              <TaskRows view={pane.key} tasks={tasks} />
            )
          }
        </Async>
      </ScrollView>
    </View>
  );
}

/** The task overview: the user's tasks above the tasks they assigned, each loading on its own. */
export function AllTasksScreen() {
  const { svc } = useApp();
  const navigation = useStackNavigation();
  const [panes, setPanes] = useState<Panes>({ my: START, assigned: START });
  // Null until the effect has run and again after its cleanup, so each use goes through `?.`.
  const controller = useRef<AllTasks<PaneTasks> | null>(null);

  // A new `svc` disposes of the old controller and starts a fresh one that loads both panes
  // through the new service.
  useEffect(() => {
    const all = createAllTasks<PaneTasks>({
      fetch: async (view, status) => {
        const page = await svc.tasks.list(view, status);
        const end = pageEnd(page);
        // `more` is also true when the page may be incomplete, so the heading does not present its
        // row count as the whole list.
        return { rows: readTaskList(page), more: end.next !== null || end.mayBeIncomplete };
      },
      // The update builds on the previous state, so two panes reporting close together do not
      // overwrite each other; each replaces only its own key.
      onState: (key, state) => setPanes((p) => ({ ...p, [key]: state })),
    });
    controller.current = all;
    void all.refresh();
    const off = homeRefresh.subscribe(() => all.refresh());
    // Unsubscribing comes before disposing, so the home signal cannot reach a controller that has
    // been disposed of.
    return () => {
      off();
      all.dispose();
      controller.current = null;
    };
  }, [svc]);

  useOnReturn(() => controller.current?.refresh());

  // One value for both panes, as a pull reloads both: it is true while either pane loads with data
  // already shown. On the first load `data` is undefined, so it stays false and the pane's own
  // loading view shows instead.
  const refreshing = ALL_TASKS_PANES.some((p) => panes[p.key].loading && panes[p.key].data !== undefined);

  return (
    <View style={[st.screen, styles.frame]} testID="all-tasks-screen">
      {ALL_TASKS_PANES.map((pane) => (
        <Pane
          key={pane.key}
          pane={pane}
          state={panes[pane.key]}
          refreshing={refreshing}
          onRefresh={() => void controller.current?.refreshByHand()}
          onRetry={() => void controller.current?.retry(pane.key)}
          onOpen={() => navigation.navigate(pane.screen)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { padding: space.page, gap: space.md },
  // A pane is as tall as its rows, and both shrink to share the screen when they are longer than it.
  pane: { flexGrow: 0, flexShrink: 1, minHeight: 0, marginBottom: 0 },
  head: { minHeight: 44 },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
