/*
 * Builds the drop-down menus of the chart filter and the look they share with the date field. A
 * tap on the read-only field opens the list; a choice closes it and goes to the caller, whose new
 * `selected` then changes the text shown.
 */
import { useState } from 'react';
import { Menu, Text, TextInput } from 'react-native-paper';

import { TextFieldComponent } from '../TextFieldComponent';

/**
 * `value` is what is compared and reported, and also the item's key, so it must be unique within a
 * list; `label` is only shown.
 */
export type MenuEntry = { readonly value: string; readonly label: string };

/**
 * These apply to every field decorated below, so a change here alters the menus and the date field
 * together.
 */
export const FILTER_FILL = '#EEEEEE';
export const FILTER_TEXT_SIZE = 12;
export const FILTER_LABEL_SIZE = 10;
export const FILTER_HEIGHT = 50;

/** A drop-down menu of the filter area: a read-only field showing the choice, and its list. */
export function ChartMenu(props: {
  label: string;
  entries: readonly MenuEntry[];
  selected: string;
  onSelect: (value: string) => void;
  width: number;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  // A selected value that is not in the list is shown as it is, not as an empty field.
  const shown = props.entries.find((entry) => entry.value === props.selected);
  // The field is read-only, so its setter has nothing to do.
  const controller = { text: shown?.label ?? props.selected, setText: () => undefined };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      contentStyle={{ backgroundColor: '#FFFFFF' }}
      anchorPosition="bottom"
      anchor={
        <TextFieldComponent
          controller={controller}
          readOnly
          onTap={() => setOpen(true)}
          decoration={filterDecoration(props.label, 'menu-down')}
          testID={props.testID}
          accessibilityLabel={props.label}
          style={{ width: props.width }}
        />
      }
    >
      {props.entries.map((entry) => (
        <Menu.Item
          key={entry.value}
          title={entry.label}
          titleStyle={{ fontSize: FILTER_TEXT_SIZE }}
          testID={`${props.testID}-${entry.value}`}
          accessibilityLabel={entry.label}
          onPress={() => {
            // The menu closes itself here, since `selected` does not control whether it is open.
            setOpen(false);
            props.onSelect(entry.value);
          }}
        />
      ))}
    </Menu>
  );
}

/** The look shared by the filter fields: filled light grey, a small floating label, an icon. */
export function filterDecoration(
  label: string,
  icon: string,
  onIcon?: () => void,
  iconTestID?: string,
) {
  // Without `onIcon` the icon has no action of its own, and it gets an accessibility label only
  // along with a test ID.
  return {
    mode: 'flat' as const,
    label: <Text style={{ fontSize: FILTER_LABEL_SIZE }}>{label}</Text>,
    right: (
      <TextInput.Icon
        icon={icon}
        onPress={onIcon}
        testID={iconTestID}
        accessibilityLabel={iconTestID ? `${label} clear` : undefined}
      />
    ),
    style: { backgroundColor: FILTER_FILL, height: FILTER_HEIGHT, fontSize: FILTER_TEXT_SIZE },
    underlineColor: 'transparent',
  };
}
