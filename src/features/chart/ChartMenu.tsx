/*
 * Shows the current choice in a field and, on a tap, measures where that field stands in the
 * window to lay the list of entries beside it in a modal. The measured place is the only state and
 * doubles as the open flag: null means closed. The selected value stays with the parent, which
 * learns of a choice through `onSelect`.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { FILTER_TEXT_SIZE, FilterField } from './FilterField';

export type MenuEntry = { readonly value: string; readonly label: string };

type Place = { left: number; top: number; width: number };

/**
 * Used both to style each entry and to work out the list's height before it is drawn; an entry of
 * another height would put the list in the wrong place when it opens upwards.
 */
const ENTRY_HEIGHT = 40;

/**
 * A drop-down menu of the filter area: a read-only field showing the choice, and a white list
 * under it, drawn in a modal layer so no card below covers it; a tap outside closes it.
 */
export function ChartMenu(props: {
  label: string;
  spokenLabel: string;
  closeLabel: string;
  entries: readonly MenuEntry[];
  /**
   * Matched against the entries' `value`; when none matches, the field shows this raw string
   * instead of a label.
   */
  selected: string;
  onSelect: (value: string) => void;
  width: number;
  testID: string;
}) {
  // Measured on opening, so its view is marked `collapsable={false}`: Android may otherwise leave
  // a view that only wraps others out of the native tree, with nothing to measure.
  const anchor = useRef<View>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const { height: windowHeight } = useWindowDimensions();
  const shown = props.entries.find((entry) => entry.value === props.selected);

  // The measurement comes back through a callback, so the list appears only once it has arrived.
  const open = () =>
    anchor.current?.measureInWindow((left, top, width, height) => {
      const listHeight = props.entries.length * ENTRY_HEIGHT;
      // below the field, or above it when the window ends first
      const below = top + height;
      // With five entries the list is 200 high. A field at top 600, 50 high, in a window of 800
      // would push it to 850, so it opens above, at 400. `Math.max` keeps a list taller than the
      // room above from starting off the screen.
      setPlace({
        left,
        width,
        top: below + listHeight > windowHeight ? Math.max(0, top - listHeight) : below,
      });
    });
  const close = () => setPlace(null);

  return (
    <View ref={anchor} collapsable={false}>
      <FilterField
        label={props.label}
        spokenLabel={props.spokenLabel}
        text={shown?.label ?? props.selected}
        icon="menu-down"
        width={props.width}
        onTap={open}
        testID={props.testID}
      />
      <Modal
        visible={place !== null}
        transparent
        animationType="none"
        onRequestClose={close}
        aria-label={props.spokenLabel}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          role="button"
          accessibilityLabel={props.closeLabel}
          testID={`${props.testID}-close`}
        />
        {place === null ? null : (
          <View style={[styles.list, place]} role="menu">
            {props.entries.map((entry) => (
              <Pressable
                key={entry.value}
                style={styles.entry}
                role="menuitem"
                testID={`${props.testID}-${entry.value}`}
                accessibilityLabel={entry.label}
                onPress={() => {
                  // The list closes whatever is picked; picking the entry already selected calls
                  // `onSelect` as well.
                  close();
                  props.onSelect(entry.value);
                }}
              >
                <Text style={styles.entryText}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        )}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  entryText: { fontSize: FILTER_TEXT_SIZE, color: '#000000' },
});
