// The forecast card the scale page shows, with its map.
export { WeatherForecastComponent } from './WeatherForecastComponent';
