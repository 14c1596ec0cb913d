/*
 * Renders the chart's filter bar alone, with fixed props and idle handlers, to check which layout
 * and controls a screen width and a list of sources lead to.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import { ChartFilter } from '../ChartFilter';

/**
 * The first source counts as selected, with "email" filling the required prop when the list is
 * empty. `translate` returns its input, so texts are looked up by their keys.
 */
function filter(screenWidth: number, sources: string[]) {
  renderWithProviders(
    <ChartFilter
      screenWidth={screenWidth}
      sourceEntries={sources.map((value) => ({ value, label: value }))}
      roundEntries={[{ value: 'day', label: 'Day' }]}
      selectedSource={sources[0] ?? 'email'}
      round="day"
      dateRangeText=""
      hasDateRange={false}
      onSource={jest.fn()}
      onRound={jest.fn()}
      onPickDates={jest.fn()}
      onClearDates={jest.fn()}
      translate={(text) => text}
    />,
  );
}

describe('ChartFilter', () => {
  it.each([
    [480, ['udp'], 'chart-filter-wide', false],
    // the date field would not have room for its text beside the rounding
    [390, ['udp'], 'chart-filter-narrow', false],
    [349, ['udp'], 'chart-filter-narrow', false],
    [350, ['udp', 'email'], 'chart-filter-wide', true],
    [300, ['udp', 'email'], 'chart-filter-narrow', true],
  ])('at width %p with sources %p lays out %p', (width, sources, layout, sourceMenu) => {
    // The width needed depends on the sources: two sources are wide at 350 and narrow at 300,
    // while a single one is still narrow at 390. The source menu appears with two sources and not
    // with one.
    filter(width, sources);
    expect(screen.getByTestId(layout)).toBeOnTheScreen();
    expect(screen.getByTestId('chart-date-range')).toBeOnTheScreen();
    expect(screen.getByTestId('chart-round')).toBeOnTheScreen();
    expect(screen.queryByTestId('chart-source') !== null).toBe(sourceMenu);
  });

  it('shows "No data" in place of the controls without sources', () => {
    filter(390, []);
    expect(screen.getByText('No data')).toBeOnTheScreen();
    expect(screen.queryByTestId('chart-round')).toBeNull();
  });
});
