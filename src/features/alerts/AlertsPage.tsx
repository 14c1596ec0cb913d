/*
 * Loads a scale's first page of alerts together with its alert settings, and shows a loading view
 * until both have come. The answers are kept in `loaded`, while `draft` holds the settings as the
 * user edits them, so typing never alters the last known server state. Each later request (more
 * alerts, save, mute) runs through `whileBusy`, which sets that button's pending flag. An answer
 * that is a number is an HTTP status and goes to `refused`; any other answer is merged into
 * `loaded`. A request that throws ends in the red "Error" notice.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AlertCard } from './AlertCard';
import { AlertRowComponent } from './AlertRowComponent';
import { AlertSettingsCardComponent } from './AlertSettingsCardComponent';
import { CardButton } from './CardButton';
import { MuteCardComponent } from './MuteCardComponent';
import { checkDraft, draftOf, type SettingsDraft } from './settingsDraft';
import { LoadingView } from '../../ui/Screen';
import { bySize, useSizeClass } from '../../ui/sizeClass';
import { useTextController } from '../../ui/useTextController';
import {
  AlertSeenService,
  AlertService,
  TranslationService,
  type AlertDTO,
  type AlertSettingsDTO,
} from '../../data';
import type { RootStackParamList } from '../../lib/navigation';
import { useNotices } from '../../lib/useNotices';
import { useRequest } from '../../lib/useRequest';
import { useWhileShown } from '../../lib/useWhileShown';
import { useGate } from '../../lib/GateContext';

type Props = NativeStackScreenProps<RootStackParamList, 'Alerts'>;

const BAD_REQUEST = 400;
/**
 * Statuses for which `refused` leaves the page and ends the session instead of showing a notice.
 */
const SESSION_REFUSED = [401, 403];
const DEFAULT_MUTE_MINUTES = 120;
/**
 * Inclusive upper bound, one day: 1440 is sent, 1441 is refused.
 */
const LONGEST_MUTE_MINUTES = 1440;
/**
 * Sent as the minutes to end a mute. The duration field cannot send it by accident, as `startMute`
 * refuses anything below 1.
 */
const END_MUTE = 0;

/**
 * `next` is what the following `getAlerts` call takes to continue the list; null means there is no
 * further page and hides "Load more".
 */
type Loaded = { alerts: readonly AlertDTO[]; next: number | null; settings: AlertSettingsDTO };

/**
 * A scale's alerts, newest first and page by page, the mute for working on the hive, and each
 * rule's switch and thresholds. Opening the page marks the scale's alerts seen on this device.
 */
export function AlertsPage({ navigation, route }: Props) {
  const { scaleId, timezoneOffset } = route.params;
  const { language, expire } = useGate();
  const t = (text: string) => TranslationService.translate(language, text);
  const fontSize = bySize(useSizeClass(), [15, 13, 11]);
  const whileShown = useWhileShown();
  const { red, green } = useNotices('AlertsPage');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [draft, setDraft] = useState<SettingsDraft | null>(null);
  const [pending, setPending] = useState({ more: false, save: false, mute: false });
  const duration = useTextController(String(DEFAULT_MUTE_MINUTES));

  useLayoutEffect(() => {
    navigation.setOptions({ title: TranslationService.translate(language, 'Alerts') });
  }, [navigation, language]);

  const failed = () => red('Error');
  /** A status other than success: a refused session signs out, as everywhere. */
  const refused = (status: number) => {
    // Only 400 gets its own text; any other status that does not end the session, such as 500,
    // reads "Error".
    if (!SESSION_REFUSED.includes(status)) {
      red(status === BAD_REQUEST ? t('Invalid value') : 'Error');
      return;
    }
    navigation.popToTop();
    expire();
  };
  // Builds on the current flags rather than those of this render, so a save and a mute that
  // overlap do not undo each other's flag.
  const busy = (key: keyof typeof pending, on: boolean) =>
    setPending((now) => ({ ...now, [key]: on }));
  /** Its button spins until the request has ended, however it ends. */
  const whileBusy = async <T,>(key: keyof typeof pending, request: () => Promise<T>) => {
    busy(key, true);
    try {
      // The `await` is needed: with a plain `return`, `finally` would clear the flag at once,
      // while the request was still running.
      return await whileShown(request());
    } finally {
      busy(key, false);
    }
  };

  // Loaded once per page; a failure keeps the progress indicator until the user leaves.
  useRequest(
    async (guard): Promise<Loaded | number> => {
      // The two requests run side by side, and if either throws, the whole load fails.
      const [page, settings] = await guard(
        Promise.all([
          AlertService.getAlerts(scaleId, null),
          AlertService.getAlertSettings(scaleId),
        ]),
      );
      // The list's status is looked at first, so if both are refused, that is the one acted on.
      if (typeof page === 'number') return page;
      if (typeof settings === 'number') return settings;
      // Alerts come newest first, so the first one carries the mark. An empty page marks nothing.
      const [newest] = page.alerts;
      if (newest !== undefined) {
        const seen = AlertSeenService.markSeen(scaleId, newest.id);
        // Waits for the mark to be stored before the list shows, yet a failure to store it is
        // swallowed: the alerts are still worth showing.
        await guard(seen.catch(() => undefined));
      }
      return { alerts: page.alerts, next: page.next, settings };
    },
    {
      screen: 'AlertsPage',
      failureNotice: 'Error',
      onAnswer: (answer) => {
        // `loaded` stays null here, so after a 500, for example, the loading view remains beneath
        // the notice.
        if (typeof answer === 'number') return refused(answer);
        setLoaded(answer);
        setDraft(draftOf(answer.settings));
      },
    },
  );

  // Every hook has to stay above this return, because React needs the same hooks in the same order
  // on each render. The handlers below rely on both values being present.
  if (loaded === null || draft === null) return <LoadingView testID="alerts-loading" />;

  const loadMore = async () => {
    if (loaded.next === null) return;
    // A constant keeps the type narrowed to a number inside the callback, where the null check on
    // `loaded.next` no longer counts.
    const { next } = loaded;
    const page = await whileBusy('more', () => AlertService.getAlerts(scaleId, next));
    if (typeof page === 'number') return refused(page);
    // Appends to the list as it is now, so a mute or save that finished in the meantime is kept.
    // Older pages do not touch the seen mark.
    setLoaded((now) => now && { ...now, alerts: [...now.alerts, ...page.alerts], next: page.next });
  };

  const save = async () => {
    // Gives either a `problem`, which is shown without sending anything, or the `change` to send.
    const check = checkDraft(draft);
    if ('problem' in check) return red(t(check.problem));
    const settings = await whileBusy('save', () =>
      AlertService.updateAlertSettings(scaleId, check.change),
    );
    if (typeof settings === 'number') return refused(settings);
    setLoaded((now) => now && { ...now, settings });
    // The fields are refilled from the answer, so a typed "30,5" reads "30.5" after saving.
    setDraft(draftOf(settings));
    green(t('Alert settings saved'));
  };

  // Serves both starting and ending a mute. `done` is passed untranslated and translated here.
  const mute = async (minutes: number, done: string) => {
    const settings = await whileBusy('mute', () => AlertService.mute(scaleId, minutes));
    if (typeof settings === 'number') return refused(settings);
    // only the mute changes: thresholds being edited stay as typed
    setLoaded(
      (now) => now && { ...now, settings: { ...now.settings, muteUntil: settings.muteUntil } },
    );
    green(t(done));
  };

  const startMute = () => {
    // Anything but plain digits, the empty field included, counts as 0 and so fails the range
    // check below. "120" gives 120 and is sent.
    const minutes = /^\d+$/.test(duration.text) ? Number(duration.text) : 0;
    if (minutes < 1 || minutes > LONGEST_MUTE_MINUTES) {
      red(t('Invalid duration'));
      return;
    }
    mute(minutes, 'Weight alerts muted').catch(failed);
  };

  return (
    <ScrollView contentContainerStyle={styles.page} testID="alerts-page">
      <MuteCardComponent
        muteUntil={loaded.settings.muteUntil}
        timezoneOffset={timezoneOffset}
        duration={duration}
        pending={pending.mute}
        onMute={startMute}
        onEndMute={() => void mute(END_MUTE, 'Mute ended').catch(failed)}
        translate={t}
        fontSize={fontSize}
      />
      <AlertCard gap={4} fontSize={fontSize} testID="alerts-list">
        {loaded.alerts.length === 0 ? (
          <Text style={{ fontSize }} testID="alerts-empty">
            {t('No alerts')}
          </Text>
        ) : (
          loaded.alerts.map((alert, index) => (
            <View key={alert.id}>
              {index === 0 ? null : <Divider />}
              <AlertRowComponent
                alert={alert}
                timezoneOffset={timezoneOffset}
                translate={t}
                fontSize={fontSize}
                testID={`alert-${index}`}
              />
            </View>
          ))
        )}
        {loaded.next === null ? null : (
          <CardButton
            label={t('Load more')}
            action={() => void loadMore().catch(failed)}
            enabled={!pending.more}
            fontSize={fontSize}
            testID="alerts-more"
          />
        )}
      </AlertCard>
      <AlertSettingsCardComponent
        draft={draft}
        onChange={(rule, ruleDraft) => setDraft((now) => now && { ...now, [rule]: ruleDraft })}
        onSave={() => void save().catch(failed)}
        pending={pending.save}
        translate={t}
        fontSize={fontSize}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 8, gap: 8 },
});
