/*
 * Draws the mute card from its props alone and keeps no state. Typed minutes go into the caller's
 * `duration` controller, and the buttons only call back. The caller then passes a new `muteUntil`,
 * which decides both the status line and whether the button to end the mute is there.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { scaleTimeText } from '../../data';
import { ACCENT } from '../../lib/theme';
import { inputPattern } from '../inputPattern';
import { TextFieldComponent } from '../TextFieldComponent';
import type { TextController } from '../useTextController';
import { CardButton } from './CardButton';

/** Up to four digits: the backend takes 1 to 1440 minutes. */
export const durationFilters = [inputPattern(/\d{1,4}/)];

/**
 * `onMute` carries no minutes: its owner reads them from `duration` and has to check the range,
 * since 0 and 9999 also fit four digits. `pending` disables both buttons.
 */
type Props = {
  muteUntil: number | null;
  timezoneOffset: number;
  duration: TextController;
  pending: boolean;
  onMute: () => void;
  onEndMute: () => void;
  translate: (text: string) => string;
  fontSize: number;
};

/** "Working on the hive": rests the weight alerts for a while, and says until when. */
export function MuteCardComponent(props: Props) {
  const { muteUntil, translate: t, fontSize } = props;
  // Only null counts as not muted. The time is not compared with the clock, so one that has passed
  // still reads as muted until the caller passes null.
  const status =
    muteUntil === null
      ? t('Weight alerts are on')
      : `${t('Weight alerts are muted until')} ${scaleTimeText({ datetime: muteUntil }, props.timezoneOffset)}`;
  // Sizes follow `fontSize`: at 12 the icon is 21 and the title 14.
  return (
    <Card style={styles.card} testID="alerts-mute">
      <View style={styles.content}>
        <View style={styles.title}>
          <MaterialCommunityIcons name="beehive-outline" size={fontSize + 9} color={ACCENT} />
          <Text style={[styles.bold, { fontSize: fontSize + 2 }]}>{t('Working on the hive')}</Text>
        </View>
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
      </View>
    </Card>
  );
}

/**
 * `flexShrink` lets a long translated title wrap beside the icon, and `grow` gives the minutes
 * field the width the Mute button leaves.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  content: { padding: 12, gap: 10 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: 'bold', flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
