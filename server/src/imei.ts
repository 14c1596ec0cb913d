/** A scale's IMEI as the service takes it: exactly 15 digits. */
export const IMEI = /^\d{15}$/;

export function isImei(text: string): boolean {
  return IMEI.test(text);
}
