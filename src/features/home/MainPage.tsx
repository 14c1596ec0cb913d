import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Text } from 'react-native-paper';

import {
  AlertSeenService,
  ScaleService,
  TranslationService,
  type ScaleGlanceDTO,
  type ScalePreviewDTO,
} from '../../data';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { useSizeClass } from '../../ui/sizeClass';
import { ACCENT, LINK_ORANGE } from '../../lib/theme';
import { LoadingView } from '../../ui/Screen';
import { usePushAndReload } from '../../lib/usePushAndReload';
import { useNotices } from '../../lib/useNotices';
import { useRetryWhileFailed } from '../../lib/useRetryWhileFailed';
import { LoadRetryView } from '../../ui/LoadRetryView';
import { useWhileShown } from '../../lib/useWhileShown';
import { ProfilePage } from '../profile';
import { ScaleListPage } from './ScaleListPage';
import type { ScaleOrder } from './scaleGlance';

type Props = {
  logout: () => void;
  language: string;
  setLanguage: (language: string) => void;
};

const DASHBOARD = 0;
const PROFILE = 1;

// The bar keeps room for actions at both ends; smaller titles still fit on narrow screens.
const TITLE_FONT = [22, 20, 16] as const;

// Never under 44 px, the least a finger hits surely.
const ADD_BUTTON = {
  side: [60, 48, 44],
  icon: [25, 20, 18],
  radius: [8, 8, 6],
} as const;

/** The home screen: the scale list and the profile, chosen from a bottom bar. */
export function MainPage({ logout, language, setLanguage }: Props) {
  const sizeClass = useSizeClass();
  const [scales, setScales] = useState<readonly ScalePreviewDTO[]>([]);
  const [glances, setGlances] = useState<ReadonlyMap<string, ScaleGlanceDTO>>(new Map());
  const [order, setOrder] = useState<ScaleOrder | null>(null);
  const [unseenAlerts, setUnseenAlerts] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [listFailed, setListFailed] = useState(false);
  const [tab, setTab] = useState(DASHBOARD);
  const whileShown = useWhileShown();
  const notices = useNotices('MainPage');

  // The marks are a hint: without an answer the cards keep the marks they had, silently.
  const loadUnseenAlerts = useCallback(
    (list: readonly ScalePreviewDTO[]) => {
      const ids = list.flatMap((scale) => (scale.id === null ? [] : [scale.id]));
      whileShown(AlertSeenService.scalesWithUnseen(ids)).then(setUnseenAlerts, () => undefined);
    },
    [whileShown],
  );

  // Like the marks, the glances are extra: the cards keep the last ones they had without an answer.
  const loadGlances = useCallback(
    () => whileShown(ScaleService.getScaleGlances()).then(setGlances, () => undefined),
    [whileShown],
  );

  const loadScales = useCallback(
    () =>
      // The current list stays on screen until the new one arrives; the last answer wins.
      whileShown(ScaleService.getScales()).then(
        (list) => {
          setScales(list);
          setLoading(false);
          setListFailed(false);
          loadUnseenAlerts(list);
        },
        (error: unknown) => {
          setLoading(false);
          setListFailed(true);
          console.log(error);
          notices.red('Error');
        },
      ),
    [whileShown, notices, loadUnseenAlerts],
  );

  const fetchScales = useCallback(() => {
    // One request for the cards and one for their glances, at once.
    void loadScales();
    void loadGlances();
  }, [loadScales, loadGlances]);
  useRetryWhileFailed(listFailed, fetchScales);
  const push = usePushAndReload(fetchScales);

  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.all([loadScales(), loadGlances()]).finally(() => setRefreshing(false));
  }, [loadScales, loadGlances]);

  useEffect(fetchScales, [fetchScales]);

  const onItemTapped = (index: number) => {
    if (index === DASHBOARD) fetchScales();
    setTab(index);
  };

  const title = (text: string) => TranslationService.translate(language, text);
  const routes = [
    { key: 'dashboard', title: title('Dashboard'), focusedIcon: 'view-dashboard' },
    { key: 'profile', title: title('Profile'), focusedIcon: 'account' },
  ];
  const side = ADD_BUTTON.side[sizeClass];

  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" style={styles.header}>
        <Appbar.Content
          title={routes[tab]?.title ?? ''}
          titleStyle={{ fontSize: TITLE_FONT[sizeClass] }}
          testID="main-title"
        />
      </Appbar.Header>
      <View style={styles.body}>
        {tab === PROFILE ? (
          <ProfilePage logout={logout} language={language} setLanguage={setLanguage} />
        ) : loading ? (
          <LoadingView testID="main-loading" />
        ) : listFailed && scales.length === 0 ? (
          // a list shown before stays; with none, the list's place says what failed
          <LoadRetryView
            testID="scale-list-load"
            message="Scales could not be loaded."
            onRetry={fetchScales}
          />
        ) : (
          <ScaleListPage
            scales={scales}
            glances={glances}
            order={order}
            setOrder={setOrder}
            refresh={fetchScales}
            refreshing={refreshing}
            onPullToRefresh={pullToRefresh}
            unseenAlerts={unseenAlerts}
            language={language}
          />
        )}
        {tab === DASHBOARD ? (
          <ButtonComponent
            child={
              <MaterialCommunityIcons
                name="plus"
                size={ADD_BUTTON.icon[sizeClass]}
                color="#FFFFFF"
              />
            }
            size={side}
            padding={0}
            radius={ADD_BUTTON.radius[sizeClass]}
            action={() => push('AddScale')}
            enabled
            testID="main-add-scale"
            accessibilityLabel={TranslationService.translate(language, 'Add Scale')}
            style={[styles.addButton, { width: side, height: side }]}
          />
        ) : null}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes }}
        onTabPress={({ route }) => onItemTapped(routes.findIndex((r) => r.key === route.key))}
        activeColor={ACCENT}
        activeIndicatorStyle={styles.noIndicator}
        getTestID={({ route }) => `tab-${route.key}`}
        getAccessibilityLabel={({ route }) => route.title}
        // the selected icon keeps the accent; its label, small text, takes the accent's darker
        // shade, which reads at 6:1 on white
        renderLabel={({ route, focused, color }) => (
          <Text
            variant="labelMedium"
            style={[styles.tabLabel, { color: focused ? LINK_ORANGE : color }]}
          >
            {route.title}
          </Text>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  addButton: { position: 'absolute', right: 16, bottom: 16 },
  noIndicator: { backgroundColor: 'transparent' },
  tabLabel: { textAlign: 'center' },
});
