import { StyleSheet } from 'react-native';

import { DARK_GREY_TEXT, LINK_ORANGE } from '../../lib/theme';

/** The look the sign-in and sign-up screens share: logo, intro, fields, button and footer link. */
export const authStyles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 25 },
  logo: { alignItems: 'center' },
  intro: { color: DARK_GREY_TEXT, textAlign: 'center', marginBottom: 20 },
  field: { marginBottom: 10 },
  buttonLabel: { color: '#FFFFFF', fontWeight: 'bold' },
  footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
  grey: { color: DARK_GREY_TEXT },
  link: { color: LINK_ORANGE, fontWeight: 'bold' },
});
