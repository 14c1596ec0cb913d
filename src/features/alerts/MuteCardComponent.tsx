/*
 * Draws the mute card: a status sentence, a field for the minutes, a Mute button and, while a mute
 * is set, an End mute button. The typed text lives in the parent's `duration` controller, and the
 * buttons only call back, so checking the number and sending it are left to the parent. The card
 * changes when the parent passes a new `muteUntil`.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fillIn, scaleTimeText } from '../../data';
import { inputPattern } from '../../ui/inputPattern';
import { TextFieldComponent } from '../../ui/TextFieldComponent';
import type { TextController } from '../../ui/useTextController';
import { AlertCard } from './AlertCard';
import { CardButton } from './CardButton';

/** Up to four digits: the backend takes 1 to 1440 minutes. */
export const durationFilters = [inputPattern(/\d{1,4}/)];

type Props = {
  /**
   * Time in milliseconds at which the mute ends, or null when none is set. It alone decides the
   * status sentence and whether End mute appears; it is not compared with the current time.
   */
  muteUntil: number | null;
  timezoneOffset: number;
  duration: TextController;
  /**
   * Shared by both buttons, so a mute cannot be ended while its start is still being sent, nor the
   * other way round.
   */
  pending: boolean;
  onMute: () => void;
  onEndMute: () => void;
  translate: (text: string) => string;
  fontSize: number;
};

/** "Working on the hive": rests the weight alerts for a while, and says until when. */
export function MuteCardComponent(props: Props) {
  const { muteUntil, translate: t, fontSize } = props;
  // The sentence is translated with `{time}` still in it and filled in afterwards, so each
  // language can place the time where its grammar wants it. The time is written on the scale's
  // clock, not the phone's.
  const status =
    muteUntil === null
      ? t('Weight alerts are on')
      : fillIn(t('Weight alerts are muted until {time}'), {
          time: scaleTimeText({ datetime: muteUntil }, props.timezoneOffset),
        });
  return (
    <AlertCard
      title={t('Working on the hive')}
      icon="beehive-outline"
      gap={10}
      fontSize={fontSize}
      testID="alerts-mute"
    >
      <Text style={{ fontSize }} testID="alerts-mute-status">
        {status}
      </Text>
      <View style={styles.row}>
        <TextFieldComponent
          controller={props.duration}
          hint={t('Duration (minutes)')}
          keyboardType="number-pad"
          inputFilters={durationFilters}
          textStyle={{ fontSize }}
          hintSize={fontSize}
          style={styles.grow}
          testID="alerts-mute-minutes"
          accessibilityLabel={t('Duration (minutes)')}
        />
        {/* the field holds a number once typed in, which its hint no longer explains */}
        <Text style={{ fontSize }} testID="alerts-mute-unit">
          {t('min')}
        </Text>
        <CardButton
          label={t('Mute')}
          action={props.onMute}
          enabled={!props.pending}
          fontSize={fontSize}
          testID="alerts-mute-start"
        />
      </View>
      {muteUntil === null ? null : (
        <CardButton
          label={t('End mute')}
          action={props.onEndMute}
          enabled={!props.pending}
          fontSize={fontSize}
          testID="alerts-mute-end"
        />
      )}
    </AlertCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
