import { config } from './config';

/** An endpoint of the backend; paths are appended to the base URL as they are. */
export function backendUrl(path: string): string {
  return config.backendBaseUrl + path;
}

/** An endpoint of the IMEI lookup service. */
export function imeiLookupUrl(path: string): string {
  return config.imeiLookupBaseUrl + path;
}

/**
 * Identifiers, IMEIs and scanned codes come from outside, so each goes into the path as exactly
 * one segment: "/", "?" and "#" are escaped and cannot change the path or add a query. "." and
 * ".." are refused, since URL parsers resolve them (escaped or not) to other paths.
 */
export function pathSegment(text: string): string {
  if (text === '.' || text === '..') throw new RangeError(`"${text}" cannot be used in a path`);
  return encodeURIComponent(text);
}
