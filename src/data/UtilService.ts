import { config } from './config';
import { sendRequest } from './HttpClient';
import { isJsonObject, type JsonObject } from './json/JsonValue';
import { parseJson } from './json/parseJson';
import { NoticeQueue } from './NoticeQueue';
import { numberText } from './numberText';

const digitsOnly = /^[0-9]+$/;

// The start is anchored, the end is not, and "+-/" in the set is the range from "+" to "/"
// (so "," and "/" pass too), as the system has always held it. Domain labels may hold hyphens
// inside them, as mail systems deliver to (bee-farm.test, xn--bcher-kva.test), not at their ends.
const emailStart =
  /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+(?:-+[a-zA-Z0-9]+)*\.[a-zA-Z]+/;

/**
 * Shows a notice at the bottom of whatever screen is shown, after any notices already waiting.
 * The caller passes itself as `screen`: a newer notice of the same screen and colour replaces
 * its older ones.
 */
function toast(screen: unknown, text: string, color: string): void {
  NoticeQueue.push(text, color, typeof screen === 'string' ? screen : '');
}

function isNumeric(text: string): boolean {
  return digitsOnly.test(text);
}

function validateEmail(text: string): boolean {
  return emailStart.test(text);
}

const forecastQuery =
  'timezone=UTC&forecast_days=5&daily=temperature_2m_max,temperature_2m_min,weather_code';

/**
 * The five-day forecast for a point, as the forecast service answered it; null when it
 * answered with another status than 200. It is an outside service, so the request carries
 * none of the session's headers.
 */
async function weatherForecast(latitude: number, longitude: number): Promise<JsonObject | null> {
  const url =
    `${config.forecastBaseUrl}/v1/forecast?latitude=${numberText(latitude)}` +
    `&longitude=${numberText(longitude)}&${forecastQuery}`;
  const answer = await sendRequest(url, 'GET', []);
  if (answer.status !== 200) return null;
  const forecast = parseJson(answer.body);
  if (!isJsonObject(forecast)) throw new TypeError('The forecast answer is not a JSON object');
  return forecast;
}

export const UtilService = { toast, isNumeric, validateEmail, weatherForecast };
