import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { gateMock } from '../../../../test/renderWithProviders';
import type { RootStackParamList } from '../../../lib/navigation';
import { paperTheme } from '../../../lib/theme';
import { GateContext } from '../../../lib/GateContext';
import { GraphService } from '../../../data';
import { GraphSettingsPage } from '../GraphSettingsPage';

jest.mock('../../../data', () => ({
  ...jest.requireActual('../../../data'),
  GraphService: {
    getMinY: jest.fn(),
    getMaxY: jest.fn(),
    yAxisLimit: jest.fn(),
    getChartOptions: jest.fn(),
    setChartOptions: jest.fn(),
  },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const Opener = () => <Text>opener</Text>;
const yAxisLimit = GraphService.yAxisLimit as jest.Mock;
const setChartOptions = GraphService.setChartOptions as jest.Mock;

/** The page pushed over a stand-in, so that closing it has somewhere to go back to. */
async function open(minY = 0, maxY = 100, options = { fitY: false, dates: false }) {
  (GraphService.getMinY as jest.Mock).mockResolvedValue(minY);
  (GraphService.getMaxY as jest.Mock).mockResolvedValue(maxY);
  (GraphService.getChartOptions as jest.Mock).mockResolvedValue(options);
  return mount();
}

/** The settings page pushed over a stand-in scale page, with whatever the store answers. */
async function mount() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <PaperProvider theme={paperTheme}>
      <GateContext.Provider value={gateMock()}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Scale">
            <Stack.Screen name="Scale" component={Opener} />
            <Stack.Screen name="GraphSettings" component={GraphSettingsPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </GateContext.Provider>
    </PaperProvider>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  // The page reads the stored limits as it opens; the answers land inside this act.
  await act(async () => navigation.dispatch(StackActions.push('GraphSettings', { scaleId: '42' })));
  return { navigation };
}

function field(row: 'min' | 'max') {
  return screen.getByTestId(`graph-${row}-field`);
}

beforeEach(() => {
  jest.clearAllMocks();
  yAxisLimit.mockResolvedValue(undefined);
  setChartOptions.mockResolvedValue(undefined);
});

describe('GraphSettingsPage', () => {
  it('opens both rows in "Manual" mode with the stored limits', async () => {
    await open(0, 12.5);
    await waitFor(() => expect(field('min').props.value).toBe('0.0'));
    expect(field('max').props.value).toBe('12.5');
    expect(screen.getByTestId('graph-min-mode')).toHaveTextContent('Auto');
    expect(screen.getByTestId('graph-max-mode')).toHaveTextContent('Auto');
    expect(field('min').props.editable).toBe(true);
  });

  it('switches a row to "Auto": empty, disabled, hinted; the back arrow removes that limit', async () => {
    const { navigation } = await open();
    await waitFor(() => expect(field('min').props.value).toBe('0.0'));
    fireEvent.press(screen.getByTestId('graph-min-mode'));
    expect(field('min').props.value).toBe('');
    expect(field('min').props.editable).toBe(false);
    expect(field('min').props.placeholder).toBe('Auto');
    expect(screen.getByTestId('graph-min-mode')).toHaveTextContent('Manual');
    fireEvent.press(screen.getByTestId('graph-settings-back'));
    await waitFor(() => expect(yAxisLimit).toHaveBeenCalledWith('42', null, 100));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Scale'));
  });

  it.each([
    ['12.5', 12.5],
    ['', null],
    ['1.2.3', null],
  ])('stores an upper limit typed as %p as %p', async (typed, stored) => {
    await open();
    await waitFor(() => expect(field('max').props.value).toBe('100.0'));
    fireEvent.changeText(field('max'), typed);
    fireEvent.press(screen.getByTestId('graph-settings-back'));
    await waitFor(() => expect(yAxisLimit).toHaveBeenCalledWith('42', 0, stored));
  });

  it('closes even when the limits cannot be stored', async () => {
    yAxisLimit.mockRejectedValue(new Error('store'));
    const { navigation } = await open();
    await waitFor(() => expect(field('max').props.value).toBe('100.0'));
    fireEvent.press(screen.getByTestId('graph-settings-back'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Scale'));
  });

  it('leaves a row switched to "Auto" and back to "Manual" empty, and removes that limit', async () => {
    await open(5, 50);
    await waitFor(() => expect(field('max').props.value).toBe('50.0'));
    fireEvent.press(screen.getByTestId('graph-max-mode'));
    fireEvent.press(screen.getByTestId('graph-max-mode'));
    expect(field('max').props.value).toBe('');
    expect(field('max').props.editable).toBe(true);
    fireEvent.press(screen.getByTestId('graph-settings-back'));
    await waitFor(() => expect(yAxisLimit).toHaveBeenCalledWith('42', 5, null));
  });

  it('keeps the stored limits when the back arrow is pressed before they have been read', async () => {
    (GraphService.getMinY as jest.Mock).mockReturnValue(new Promise(() => undefined));
    const { navigation } = await mount();
    expect(screen.getByTestId('graph-settings-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('graph-settings-back'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Scale'));
    expect(yAxisLimit).not.toHaveBeenCalled();
  });

  it('stores nothing when left another way', async () => {
    const { navigation } = await open();
    await waitFor(() => expect(field('max').props.value).toBe('100.0'));
    fireEvent.changeText(field('max'), '7');
    act(() => navigation.goBack());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Scale'));
    expect(yAxisLimit).not.toHaveBeenCalled();
  });

  // The switch's host element holds its state as `value` on iOS and as `on` on Android.
  const switchedOn = (testID: string) => {
    const { value, on } = screen.getByTestId(testID).props as { value?: boolean; on?: boolean };
    return value ?? on;
  };

  it('shows the stored chart options and stores them as switched on leaving', async () => {
    await open(0, 100, { fitY: true, dates: false });
    expect(switchedOn('graph-fit-y')).toBe(true);
    expect(switchedOn('graph-dates')).toBe(false);
    fireEvent(screen.getByTestId('graph-fit-y'), 'valueChange', false);
    fireEvent(screen.getByTestId('graph-dates'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('graph-settings-back'));
    await waitFor(() => expect(screen.getByText('opener')).toBeTruthy());
    expect(setChartOptions).toHaveBeenCalledWith('42', { fitY: false, dates: true });
  });
});
