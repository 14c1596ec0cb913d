/*
 * Joins a map, a forecast request and the scale's settings object on one card. A stored location
 * starts a quiet request when the view is made; after that, a tap replaces the location, writes it
 * into the settings and asks again. Each answer updates the forecast and a counter, and an effect
 * on that counter scrolls the page, but only for a tap. The map needs a size in pixels, so it is
 * mounted after the first layout has reported the box's width.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import {
  ScaleService,
  TranslationService,
  UtilService,
  config,
  type JsonObject,
  type JsonValue,
  type ScalePreviewDTO,
} from '../../data';
import { useNotices } from '../../lib/useNotices';
import { GREY_TEXT } from '../../lib/theme';
import { useWhileShown } from '../../lib/useWhileShown';
import { MapComponent, type LatLng } from './MapComponent';
import { scaleSettingsObject } from '../../lib/scaleSettingsObject';
import { storeLocation, storedLocation } from './coordinates';
import { dateToDay, forecastDays, temperatureText, type ForecastDay } from './forecast';
import { forecastIcons } from './generated/forecastIcons';

export type WeatherForecastComponentProps = {
  scale: ScalePreviewDTO;
  settings: JsonValue;
  language: string;
  /** Called after the redraw that shows a forecast asked for by a tap on the map. */
  scrollToBottom: () => void;
};

/**
 * Only centres the map when no location is stored: no marker is set there and no forecast is
 * requested for it.
 */
export const DEFAULT_CENTER: LatLng = { latitude: 44.787197, longitude: 20.457273 };
export const DEFAULT_ZOOM = 11;
const NARROW_BELOW = 350;

/**
 * The scale's location on a map and the five-day forecast there. A tap moves the location
 * (unless the scale's GPS fixes it), stores it in the shared settings object and sends it.
 */
export function WeatherForecastComponent(props: WeatherForecastComponentProps) {
  const { scale, language } = props;
  // A function, so that a tap works on the settings of the latest render and not on those of the
  // first.
  const settingsObject = () => scaleSettingsObject(scale, props.settings);
  // Read once through the initialiser. Later changes to the settings prop do not move the marker;
  // taps do.
  const [location, setLocation] = useState<LatLng | null>(() => storedLocation(settingsObject()));
  // Has no setter on purpose of use: the centre stays as it was on the first render, so a tap
  // moves the marker without moving the map under the user's finger.
  const [initialCenter] = useState(() => location ?? DEFAULT_CENTER);
  const [forecast, setForecast] = useState<ForecastDay[] | null>(null);
  // counts the answers, so an answer that changes nothing shown still brings a redraw
  const [answers, setAnswers] = useState(0);
  // Zero means not measured yet, which keeps the map out of the tree.
  const [mapSize, setMapSize] = useState(0);
  const whileShown = useWhileShown();
  const notices = useNotices('WeatherForecast');
  const { width: screenWidth } = useWindowDimensions();

  // A ref, because setting it must not cause a redraw of its own.
  const scrollAfterRedraw = useRef(false);

  // The notify flag says whether the page should scroll once the answer is drawn. A failed request
  // shows a red notice and leaves the previous forecast on screen.
  const fetchData = (point: LatLng, notify: boolean) =>
    whileShown(UtilService.weatherForecast(point.latitude, point.longitude)).then(
      (answer) => {
        setForecast(forecastDays(answer));
        setAnswers((count) => count + 1);
        scrollAfterRedraw.current = notify;
      },
      () => notices.red('Error'),
    );

  // Passes false, so opening the page does not pull it down to the forecast. Without a stored
  // location nothing is requested until a tap.
  useEffect(() => {
    if (location !== null) void fetchData(location, false);
    // the stored location is read once, when the view is made
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Taken out of props so that the effect depends on this function alone; the props object is new
  // on every render.
  const { scrollToBottom } = props;
  useEffect(() => {
    // runs after the redraw that showed the answer, so the page can scroll to its new end
    if (!scrollAfterRedraw.current) return;
    // Cleared before the call, so a later run caused by a new scrollToBottom function does not
    // scroll again.
    scrollAfterRedraw.current = false;
    scrollToBottom();
  }, [answers, scrollToBottom]);

  const onTap = (point: LatLng) => {
    // With the GPS lock on, a tap changes nothing: no marker, no request, no save. The forecast
    // for a stored location is still loaded when the view is made.
    if (scale.isGpsLocked) return;
    setLocation(point);
    const settings: JsonObject = settingsObject();
    // Writes the point into the settings object in place, so it has to come before the object is
    // sent below. The forecast request does not wait for that save, and a failed save raises no
    // notice.
    storeLocation(settings, point);
    void fetchData(point, true);
    ScaleService.updateScaleSettings(scale.id ?? '', settings).catch(() => undefined);
  };

  // A width of exactly 350 still counts as wide; 349 gets the smaller texts and icons.
  const narrow = screenWidth < NARROW_BELOW;
  // The width is enough, because the box's aspect ratio of 1 makes its height the same.
  const onLayout = (event: LayoutChangeEvent) => setMapSize(event.nativeEvent.layout.width);
  return (
    <View style={styles.card} testID="weather">
      <Text style={[styles.title, { fontSize: narrow ? 14 : 20 }]}>
        {TranslationService.translate(language, 'Weather Forecast')}
      </Text>
      <View
        style={styles.mapBox}
        onLayout={onLayout}
        role="region"
        accessibilityLabel={TranslationService.translate(language, 'Map of the scale location')}
        testID="weather-map-box"
      >
        {mapSize > 0 ? (
          <MapComponent
            center={initialCenter}
            zoom={DEFAULT_ZOOM}
            marker={location}
            tileUrlTemplate={config.tileUrlTemplate}
            attribution={config.tileAttribution}
            onTap={onTap}
            zoomInTitle={TranslationService.translate(language, 'Zoom in')}
            zoomOutTitle={TranslationService.translate(language, 'Zoom out')}
            size={mapSize}
            testID="weather-map"
          />
        ) : null}
      </View>
      {location === null && !scale.isGpsLocked ? (
        <Text style={[styles.hint, { fontSize: narrow ? 12 : 14 }]} testID="weather-hint">
          {TranslationService.translate(
            language,
            'Tap the map where the scale stands to see its forecast',
          )}
        </Text>
      ) : null}
      {forecast === null ? null : (
        <ForecastRow days={forecast} narrow={narrow} language={language} />
      )}
    </View>
  );
}

function ForecastRow(props: { days: readonly ForecastDay[]; narrow: boolean; language: string }) {
  const { narrow } = props;
  const size = narrow ? 40 : 50;
  return (
    <View style={styles.row} testID="weather-forecast">
      {props.days.map((day, index) => {
        // A weather code without an entry gives undefined. The day then keeps an empty square of
        // the icon's size, so its temperatures stay level with the other days'.
        const icon = forecastIcons[day.weatherCode];
        return (
          <View key={index} style={styles.day} testID={`weather-day-${index}`}>
            <Text style={{ fontSize: narrow ? 12 : 14 }}>
              {TranslationService.translate(props.language, dateToDay(day.time))}
            </Text>
            <View style={{ width: size, height: size }}>
              {icon === undefined ? null : (
                <Image
                  source={icon.image}
                  style={{ width: size, height: size }}
                  role="img"
                  accessibilityLabel={TranslationService.translate(
                    props.language,
                    icon.description,
                  )}
                  accessibilityIgnoresInvertColors
                  testID={`weather-icon-${index}`}
                />
              )}
            </View>
            <Text style={[styles.max, { fontSize: narrow ? 10 : 14 }]}>
              {temperatureText(day.max)}
            </Text>
            <Text style={[styles.min, { fontSize: narrow ? 10 : 12 }]}>
              {temperatureText(day.min)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The map box takes its height from aspectRatio, so it has its full size before the map exists and
 * the card does not jump when the map appears.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, margin: 8 },
  title: { fontWeight: 'bold', color: '#000000', marginBottom: 15 },
  mapBox: { width: '100%', aspectRatio: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', marginTop: 20 },
  hint: { marginTop: 12, color: '#424242' },
  day: { flex: 1, alignItems: 'center' },
  max: { color: '#000000' },
  min: { color: GREY_TEXT },
});
