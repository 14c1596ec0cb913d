import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TextFieldComponent } from '../../ui/TextFieldComponent';

export const FILTER_FILL = '#EEEEEE';
export const FILTER_TEXT_SIZE = 12;
const FILTER_LABEL_SIZE = 10;
const FILTER_HEIGHT = 50;
const ICON_SIZE = 20;
const ICON_ROOM = 28;
const SIDE_PADDING = 8;

/**
 * A read-only field of the filter area: filled light grey, a small floating label, the chosen
 * text and an icon at its end. The field takes every touch of its own, so an icon that acts
 * (the date range's cross) gets a target laid over it.
 */
export function FilterField(props: {
  label: string;
  /** The label a screen reader says, in the screen's language; the value follows it. */
  spokenLabel: string;
  text: string;
  icon: string;
  width: number;
  onTap: () => void;
  onIcon?: () => void;
  iconTestID?: string;
  iconLabel?: string;
  testID: string;
}) {
  return (
    <View style={{ width: props.width }}>
      <TextFieldComponent
        controller={{ text: props.text, setText: () => undefined }}
        readOnly
        onTap={props.onTap}
        decoration={{
          mode: 'flat',
          label: <Text style={{ fontSize: FILTER_LABEL_SIZE }}>{props.label}</Text>,
          // the floating label is scaled against the field's own size, so that stays fixed
          style: styles.field,
          contentStyle: styles.content,
          underlineColor: 'transparent',
        }}
        testID={props.testID}
        accessibilityLabel={
          props.text === '' ? props.spokenLabel : `${props.spokenLabel}, ${props.text}`
        }
      />
      <View style={styles.icon} pointerEvents="none">
        <MaterialCommunityIcons
          name={props.icon as never}
          size={ICON_SIZE}
          color="#424242"
          aria-hidden
        />
      </View>
      {props.onIcon ? (
        <Pressable
          style={styles.iconTarget}
          onPress={props.onIcon}
          testID={props.iconTestID}
          accessibilityRole="button"
          accessibilityLabel={props.iconLabel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: FILTER_FILL, height: FILTER_HEIGHT, fontSize: FILTER_TEXT_SIZE },
  content: {
    paddingLeft: SIDE_PADDING,
    paddingRight: SIDE_PADDING + ICON_ROOM,
    fontSize: FILTER_TEXT_SIZE,
  },
  icon: {
    position: 'absolute',
    right: SIDE_PADDING,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  iconTarget: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 44 },
});
