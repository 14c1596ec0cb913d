/*
 * Renders the weather card against mocked scale and utility services and checks what it draws,
 * requests and saves. Tests that touch the map first call `show`, then `layOut`, because the
 * WebView exists only once its box has a size; taps then go in through the WebView's message
 * handler. Effects are read back from three places: the service mocks, the scripts injected into
 * the page, and the page's HTML. The mocks and the script list are shared by the tests, so they
 * are emptied before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { injectedScripts as mockInjected } from '../../../../test/fakes/webview';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { ScaleService, UtilService, type JsonObject, type ScalePreviewDTO } from '../../../data';
import { scaleSettingsObject } from '../../../lib/scaleSettingsObject';
import { WeatherForecastComponent } from '../WeatherForecastComponent';
import { forecastIcons } from '../generated/forecastIcons';

// Only the two services are replaced; the rest of the data module stays real. Jest hoists this
// call above the imports, so the component receives the mocks too.
jest.mock('../../../data', () => ({
  ...jest.requireActual('../../../data'),
  ScaleService: { updateScaleSettings: jest.fn() },
  UtilService: { weatherForecast: jest.fn(), toast: jest.fn() },
}));

const weatherForecast = UtilService.weatherForecast as jest.Mock;
const updateScaleSettings = ScaleService.updateScaleSettings as jest.Mock;

/**
 * The values at index 0 and 2 exercise rounding: -0.4 must lose its minus sign and -2.5 must
 * become -3. The codes differ from day to day, so an icon drawn for the wrong day is noticed.
 */
const answer = {
  daily: {
    time: ['2024-06-02', '2024-06-03', '2024-06-04', '2024-06-05', '2024-06-06'],
    temperature_2m_max: [21.5, 22, 23, 24, 25],
    temperature_2m_min: [-0.4, 11, -2.5, 13, 14],
    weather_code: [0, 3, 61, 95, 2],
  },
};

function scaleOf(settings: JsonObject | null, isGpsLocked = false): ScalePreviewDTO {
  return {
    id: '42',
    name: null,
    comment: null,
    imei: null,
    location: null,
    source: ['udp'],
    settings,
    timezoneOffset: 0,
    isGpsLocked,
  };
}

/** The weather card for a scale whose stored settings are `settings`, shared as in the app. */
function show(
  settings: JsonObject | null,
  scrollToBottom = jest.fn(),
  isGpsLocked = false,
  language = 'en',
) {
  // One settings object goes both into the scale and into the prop, so a test can see the
  // component's changes through the reference it passed in.
  const scale = scaleOf(settings, isGpsLocked);
  renderWithProviders(
    <WeatherForecastComponent
      scale={scale}
      settings={settings}
      language={language}
      scrollToBottom={scrollToBottom}
    />,
  );
  // Returned for the test that looks up the settings object belonging to this very scale.
  return scale;
}

/** Lays the map box out so the map is drawn, then returns the page's WebView. */
function layOut() {
  const box = screen.getByTestId('weather-map-box');
  fireEvent(box, 'layout', { nativeEvent: { layout: { width: 360, height: 360 } } });
  return screen.getByTestId('weather-map-webview');
}

function tap(latitude: number, longitude: number) {
  const webview = screen.getByTestId('weather-map-webview');
  // Calls the handler directly with the JSON shape the map page posts. The `act` is synchronous,
  // so a forecast promise started here may still be pending afterwards; callers await its result.
  act(() => {
    webview.props.onMessage({ nativeEvent: { data: JSON.stringify({ latitude, longitude }) } });
  });
}

/** The picture drawn for a weather code; a code without one fails the test. */
function imageOf(code: number) {
  const icon = forecastIcons[code];
  // Without this check a missing icon would surface as a less telling property error.
  if (icon === undefined) throw new Error(`no icon for weather code ${code}`);
  return icon.image;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because the WebView fake and this file hold the same array.
  mockInjected.length = 0;
  // `clearAllMocks` forgets calls but keeps queued one-time answers; `mockReset` drops those as
  // well, so a leftover null or rejection cannot reach the next test.
  weatherForecast.mockReset().mockResolvedValue(answer);
  updateScaleSettings.mockResolvedValue(null);
});

describe('WeatherForecastComponent', () => {
  // Half a location counts as none: with only "lat" stored, the card behaves as it does with no
  // coordinates at all.
  it.each([
    ['no coordinates', {}],
    ['only "lat"', { coordinates: { lat: 45 } }],
  ])('opens at the default centre with no pin and no forecast for %s', (_, settings) => {
    show(settings);
    const page: string = layOut().props.source.html;
    // Matches a run of the page's serialized settings, so it depends on center, zoom and marker
    // staying next to each other in that order.
    expect(page).toContain('"center":[44.787197,20.457273],"zoom":11,"marker":null');
    expect(page).toContain('doubleClickZoom: false');
    // Leaflet has to be inline: the page may not load a script or stylesheet by reference.
    expect(page).not.toMatch(/<script src=|<link /);
    expect(weatherForecast).not.toHaveBeenCalled();
    expect(screen.queryByTestId('weather-forecast')).toBeNull();
  });

  it('shows the stored location and its five days', async () => {
    const settings = { coordinates: { long: 19.5, lat: 45.25 } };
    show(settings);
    expect(layOut().props.source.html).toContain('"marker":[45.25,19.5]');
    expect(weatherForecast).toHaveBeenCalledWith(45.25, 19.5);
    const row = await screen.findByTestId('weather-forecast');
    // The first day is 2024-06-02, a Sunday: 21.5 is shown as 22°C and -0.4 as 0°C.
    expect(row).toHaveTextContent(/Sun.*22°C.*0°C/);
    expect(row).not.toHaveTextContent('-0°C');
    // Index 2 is Tuesday 2024-06-04 with 23 and -2.5; the half rounds away from zero, to -3.
    expect(screen.getByTestId('weather-day-2')).toHaveTextContent('Tue23°C-3°C');
    expect(screen.getByTestId('weather-icon-0').props.source).toBe(imageOf(0));
    expect(screen.getByTestId('weather-icon-3').props.source).toBe(imageOf(95));
  });

  it('moves the pin on a tap, sends "coordinates" with the other members, then scrolls', async () => {
    const settings: JsonObject = { chart: [0, 2], round: 'hour' };
    const scrollToBottom = jest.fn();
    show(settings, scrollToBottom);
    layOut();
    tap(45.5, 19.25);
    // The pin is moved by a script in the page that is already loaded. The trailing `true;` is
    // part of the expected text.
    expect(mockInjected).toEqual(['window.setMarker(45.5, 19.25); true;']);
    expect(updateScaleSettings).toHaveBeenCalledWith('42', settings);
    // Compared as text because object equality ignores member order: the existing members stay in
    // front, and "long" precedes "lat".
    expect(JSON.stringify(updateScaleSettings.mock.calls[0][1])).toBe(
      '{"chart":[0,2],"round":"hour","coordinates":{"long":19.25,"lat":45.5}}',
    );
    // The request takes latitude first, the reverse of the stored order.
    expect(weatherForecast).toHaveBeenCalledWith(45.5, 19.25);
    await screen.findByTestId('weather-forecast');
    // The scroll may come after the row has appeared, so it is waited for; the count of one also
    // rules out a second scroll by then.
    await waitFor(() => expect(scrollToBottom).toHaveBeenCalledTimes(1));
  });

  it('scrolls after a tap also when the service answers with another status', async () => {
    const scrollToBottom = jest.fn();
    show({}, scrollToBottom);
    layOut();
    // With no stored location nothing was requested on opening, so this one-time null is left for
    // the tap's request.
    weatherForecast.mockResolvedValueOnce(null);
    await act(async () => tap(45.5, 19.25));
    await waitFor(() => expect(scrollToBottom).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('weather-forecast')).toBeNull();
  });

  it('ignores taps on a scale whose GPS fixes its location', async () => {
    const settings = { coordinates: { long: 19.5, lat: 45.25 } };
    show(settings, jest.fn(), true);
    layOut();
    // Waits for the stored location's forecast first, so that the single request counted below is
    // that one and not the tap's.
    await screen.findByTestId('weather-forecast');
    tap(1, 2);
    expect(mockInjected).toEqual([]);
    expect(updateScaleSettings).not.toHaveBeenCalled();
    expect(weatherForecast).toHaveBeenCalledTimes(1);
    // Saving a location writes into the settings object itself, so an ignored tap must leave that
    // object unchanged too.
    expect(settings.coordinates).toEqual({ long: 19.5, lat: 45.25 });
  });

  it('keeps the last forecast and reports "Error" when the service cannot be reached', async () => {
    const settings = { coordinates: { long: 19.5, lat: 45.25 } };
    show(settings);
    layOut();
    await screen.findByTestId('weather-forecast');
    // Queued only after the first forecast has arrived; earlier, the rejection would be used up by
    // the opening request.
    weatherForecast.mockRejectedValueOnce(new Error('offline'));
    tap(1, 2);
    await waitFor(() =>
      expect(UtilService.toast).toHaveBeenCalledWith(
        expect.anything(),
        'Error',
        expect.any(String),
      ),
    );
    // A failed request differs from a null answer: null removes the row, a rejection leaves the
    // earlier one standing.
    expect(screen.getByTestId('weather-forecast')).toBeOnTheScreen();
  });

  it('hides the row when the service answers with another status', async () => {
    const scale = show(null);
    layOut();
    // Null settings cause no opening request, so the first tap takes the full answer and the
    // second takes null.
    weatherForecast.mockResolvedValueOnce(answer).mockResolvedValueOnce(null);
    tap(1, 2);
    await screen.findByTestId('weather-forecast');
    await act(async () => tap(3, 4));
    expect(weatherForecast).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('weather-forecast')).toBeNull();
    // A scale without settings: both saves send the one object the chart shares.
    const shared = scaleSettingsObject(scale, null);
    // Compares identity, not content: an equal copy would pass `toEqual` yet no longer be the
    // shared object.
    expect(updateScaleSettings.mock.calls.map(([, sent]) => sent === shared)).toEqual([true, true]);
    // The second tap, latitude 3 and longitude 4, overwrote the first in the same object, so both
    // recorded calls now show these values.
    expect(shared).toEqual({ coordinates: { long: 4, lat: 3 } });
  });
});

describe('the hint to tap the map', () => {
  // The last two columns are whether GPS locks the location and whether the hint is expected. A
  // locked scale gets no hint even without a location, since its taps are ignored.
  it.each([
    ['no stored location', {}, false, true],
    ['a stored location', { coordinates: { long: 19.5, lat: 45.25 } }, false, false],
    ['a location only its GPS may set', {}, true, false],
  ])('with %s is shown as it should be', async (_case, settings, locked, hinted) => {
    show(settings, jest.fn(), locked);
    // An empty async `act` lets pending promises settle, such as the forecast for the stored
    // location, before the hint is looked for.
    await act(async () => undefined);
    expect(screen.queryByTestId('weather-hint') !== null).toBe(hinted);
  });

  it('goes once the map is tapped', async () => {
    show({});
    const map = layOut();
    // The async `act` also covers the forecast answer that follows the tap, so its state updates
    // are finished before the check.
    await act(async () =>
      fireEvent(map, 'message', {
        nativeEvent: { data: JSON.stringify({ latitude: 45, longitude: 20 }) },
      }),
    );
    expect(screen.queryByTestId('weather-hint')).toBeNull();
  });
});

describe('what a screen reader is told of the weather card', () => {
  const located = { coordinates: { long: 19.5, lat: 45.25 } };

  // The three descriptions belong to codes 0, 3 and 61, the first three days of `answer`, in day
  // order.
  it.each([
    ['en', 'Map of the scale location', ['Clear sky', 'Overcast', 'Slight rain'], 'Zoom in'],
    [
      'de',
      'Karte des Waagenstandorts',
      ['Klarer Himmel', 'Bedeckt', 'Leichter Regen'],
      'Vergrößern',
    ],
    ['rs', 'Mapa lokacije vage', ['Vedro', 'Oblačno', 'Slaba kiša'], 'Uvećaj'],
  ])(
    'names the map, its zoom buttons and each day\'s weather in "%s"',
    async (language, map, days, zoomIn) => {
      show(located, jest.fn(), false, language);
      const page: string = layOut().props.source.html;
      // The icons exist only once the forecast has arrived, whereas the map's name and the page do
      // not depend on it.
      await screen.findByTestId('weather-forecast');
      const box = screen.getByTestId('weather-map-box');
      expect(box).toHaveAccessibleName(map);
      expect(box.props.role).toBe('region');
      // The zoom names travel inside the page's JSON settings, where letters such as "ö" and "ć"
      // stay unescaped.
      expect(page).toContain(`"zoomIn":"${zoomIn}"`);
      days.forEach((description, index) => {
        const icon = screen.getByTestId(`weather-icon-${index}`);
        expect(icon).toHaveAccessibleName(description);
        expect(icon.props.role).toBe('img');
      });
    },
  );
});
