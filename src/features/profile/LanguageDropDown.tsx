/*
 * Lets the user pick a language from a list that unfolds below the field. Only the open or closed
 * state lives here; the selected code belongs to the parent, which gets each choice through
 * onSelect and passes it back as a prop. The entries come from the data layer's codes and names
 * and are shown untranslated.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

import { languageCodes, languageNames } from '../../data';
import { GREY_TEXT } from '../../lib/theme';

/**
 * Built once when the module loads, in the order of languageCodes, which is also the order on
 * screen.
 */
const languages = languageCodes.map((code) => ({ code, label: languageNames[code] }));

/**
 * The language drop-down: the entries open in place under the field (a floating menu does not
 * open reliably on the web), and choosing one closes them again.
 */
export function LanguageDropDown(props: {
  /**
   * Null or a code outside the list, such as "fr", matches no entry: the field then shows the hint
   * and no radio is checked.
   */
  selected: string | null;
  /**
   * Called on each press of an entry, even the one already selected.
   */
  onSelect: (code: string) => void;
  fontSize: number;
  /** What a screen reader calls the drop-down, in the screen's language; the hint stays English. */
  label: string;
}) {
  const [open, setOpen] = useState(false);
  // Looked up on each render, so the field follows the parent's value and not the last press.
  const entry = languages.find((language) => language.code === props.selected);
  const font = { fontSize: props.fontSize };
  return (
    <View>
      <TouchableRipple
        onPress={() => setOpen((shown) => !shown)}
        style={styles.dropDown}
        testID="profile-language"
        accessibilityRole="button"
        accessibilityLabel={entry ? `${props.label}, ${entry.label}` : props.label}
        accessibilityState={{ expanded: open }}
      >
        <View style={styles.dropDownRow}>
          <Text style={[font, entry ? null : styles.hint]}>
            {entry ? entry.label : 'Select language'}
          </Text>
          <MaterialCommunityIcons
            name={open ? 'menu-up' : 'menu-down'}
            size={24}
            color="#616161"
            aria-hidden
          />
        </View>
      </TouchableRipple>
      {open ? (
        <Surface style={styles.entries} elevation={2} role="radiogroup">
          {languages.map((language) => (
            <TouchableRipple
              key={language.code}
              onPress={() => {
                // The choice is reported before the list folds; the field's text changes once the
                // parent passes the new code back.
                props.onSelect(language.code);
                setOpen(false);
              }}
              style={styles.entry}
              testID={`language-${language.code}`}
              role="radio"
              accessibilityLabel={language.label}
              aria-checked={language.code === props.selected}
            >
              <Text style={font}>{language.label}</Text>
            </TouchableRipple>
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dropDown: { backgroundColor: '#EEEEEE', borderRadius: 4, paddingHorizontal: 16, height: 50 },
  dropDownRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  hint: { color: GREY_TEXT },
  entries: { backgroundColor: '#FFFFFF', borderRadius: 4, marginTop: 4 },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
});
