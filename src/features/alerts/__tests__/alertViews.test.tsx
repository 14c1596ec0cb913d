import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { AlertDTO } from '../../../data';
import { DEFAULT_ALERT_SETTINGS } from '../../../../test/alertSettings';
import { AlertBellComponent } from '../AlertBellComponent';
import { AlertCard } from '../AlertCard';
import { AlertRowComponent } from '../AlertRowComponent';
import { AlertSettingsCardComponent } from '../AlertSettingsCardComponent';
import { MuteCardComponent } from '../MuteCardComponent';
import { draftOf } from '../settingsDraft';

/** Marks what went through translation, so a text shown untranslated stands out. */
const translate = (text: string) => `«${text}»`;
/**
 * Lists the drawn icons in tree order, so comparing with the whole array also proves that no
 * further icon is there.
 */
const icons = () =>
  screen.UNSAFE_queryAllByType(MaterialCommunityIcons).map((icon) => ({
    name: icon.props.name as string,
    size: icon.props.size as number,
  }));
/**
 * Flattens the style first, since a component may pass an array of styles rather than one object.
 */
const fontSizeOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { fontSize?: number }).fontSize;

describe('AlertRowComponent', () => {
  // 2024-05-01 12:00 UTC; the scale's clock runs 2 hours ahead
  const NOON = 1714564800000;
  // The offset of 2 hours applies to the alert's own time and to any time among its readings.
  const row = (alert: AlertDTO) =>
    render(
      <AlertRowComponent
        alert={alert}
        timezoneOffset={2}
        translate={translate}
        fontSize={15}
        testID="row"
      />,
    );

  it("names a known kind and its readings in the user's language, on the scale's clock", () => {
    row({
      id: 1,
      kind: 'silent',
      datetime: NOON,
      readings: { lastDatetime: NOON - 7_200_000, bat: 3 },
    });
    expect(screen.getByTestId('row-kind')).toHaveTextContent('«Not reporting»');
    expect(screen.getByTestId('row-time')).toHaveTextContent('01/05/2024 14:00');
    expect(screen.getByTestId('row-lastDatetime')).toHaveTextContent(
      '«Last report»: 01/05/2024 12:00',
    );
    expect(screen.getByTestId('row-bat')).toHaveTextContent('«Battery»: 3/5');
    expect(icons()).toEqual([{ name: 'signal-off', size: 24 }]);
    // the kind stands out; the time and readings are smaller
    expect([fontSizeOf('row-kind'), fontSizeOf('row-time'), fontSizeOf('row-bat')]).toEqual([
      15, 13, 13,
    ]);
  });

  // The name and value must appear without « and », as there is no translation for them, and the
  // icon falls back to the plain bell.
  it('shows a kind and a reading the app does not know as the backend sent them', () => {
    row({ id: 2, kind: 'frost', datetime: NOON, readings: { intt: -4 } });
    expect(screen.getByTestId('row-kind')).toHaveTextContent('frost');
    expect(screen.getByTestId('row-intt')).toHaveTextContent('intt: -4');
    expect(icons()).toEqual([{ name: 'bell-outline', size: 24 }]);
  });
});

describe('AlertCard', () => {
  const card = (title?: string, icon?: 'bee') =>
    render(
      <AlertCard title={title} icon={icon} gap={6} fontSize={13} testID="card">
        <Text testID="card-row">row</Text>
      </AlertCard>,
    );

  it('heads its rows with the title and its icon, sized from the font size', () => {
    card('Working on the hive', 'bee');
    // The title is 2 larger than the card's font size: 13 gives 15.
    expect(screen.getByText('Working on the hive')).toHaveStyle({ fontSize: 15 });
    expect(icons()).toEqual([{ name: 'bee', size: 22 }]);
    // Goes up from the text to the view around the rows, which is where the gap is set.
    expect(screen.getByTestId('card-row').parent?.parent).toHaveStyle({ gap: 6 });
  });

  it.each([
    ['without a title shows only its rows', undefined, undefined, []],
    ['with a title and no icon shows the title alone', 'Alerts', undefined, ['Alerts']],
  ])('a card %s', (_case, title, icon, headings) => {
    card(title, icon);
    expect(screen.getByTestId('card-row')).toBeOnTheScreen();
    expect(icons()).toEqual([]);
    // Leaves out the row passed in as a child, so what remains is the card's own text.
    const others = screen
      .UNSAFE_queryAllByType(Text)
      .filter((text) => text.props.testID !== 'card-row');
    expect(others.map((text) => text.props.children)).toStrictEqual(headings);
  });
});

describe('AlertBellComponent', () => {
  // The count is ready-made text, not a number: "" means nothing unseen, and "99+" is shown and
  // read out as it is.
  it.each([
    ['nothing unseen', '', 'bell-outline', 'Alerts', null],
    ['a count', '3', 'bell-ring', 'Alerts: 3', '3'],
    ['more than a page tells', '99+', 'bell-ring', 'Alerts: 99+', '99+'],
  ])('rings and counts for %s', (_case, count, icon, label, badge) => {
    const onPress = jest.fn();
    render(<AlertBellComponent count={count} onPress={onPress} label="Alerts" />);
    expect(icons().map(({ name }) => name)).toEqual([icon]);
    const bell = screen.getByLabelText(label);
    expect(bell.props.testID).toBe('scale-alerts');
    const shown = screen.queryByTestId('scale-alerts-count');
    // With nothing unseen the badge is missing altogether, not drawn empty.
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
    fireEvent.press(bell);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the alerts page cards', () => {
  const draft = draftOf(DEFAULT_ALERT_SETTINGS);
  // A fixed controller is enough here, since nothing is typed.
  const duration = { text: '120', setText: () => undefined };
  const cards = () =>
    render(
      <>
        <MuteCardComponent
          muteUntil={1714564800000}
          timezoneOffset={0}
          duration={duration}
          pending={false}
          onMute={() => undefined}
          onEndMute={() => undefined}
          translate={translate}
          fontSize={13}
        />
        <AlertSettingsCardComponent
          draft={draft}
          onChange={() => undefined}
          onSave={() => undefined}
          pending={false}
          translate={translate}
          fontSize={13}
        />
      </>,
    );

  it("says every text and names every control in the user's language", () => {
    cards();
    const texts = screen
      .UNSAFE_queryAllByType(Text)
      .map((text) => text.props.children as unknown)
      .filter((children) => typeof children === 'string');
    // the names a screen reader says and the hints an empty field shows
    type Node = { props: Record<string, unknown> | null };
    // Searches every node for both props, so a control added to either card later is covered
    // without changing this test.
    const labels = screen.UNSAFE_root.findAll((node: Node) => node.props !== null)
      .flatMap((node: Node): unknown[] => [node.props?.accessibilityLabel, node.props?.placeholder])
      .filter((label: unknown): label is string => typeof label === 'string');
    // Guards the loop below, which would pass without checking anything if the searches found
    // nothing.
    expect(texts.length).toBeGreaterThan(10);
    expect(labels.length).toBeGreaterThan(10);
    // Only the start has to be translated text, so an untranslated value may follow it.
    for (const shown of [...texts, ...labels]) expect(shown).toMatch(/^«[^»]+»/);
  });
});
