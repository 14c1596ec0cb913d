/**
 * Types the phone export and what reads its output: bundleSources and assetTypes need exportPhones
 * to have filled outDir first.
 */
export type Phone = 'android' | 'ios';
export const PHONES: Phone[];
export function exportPhones(build: {
  root: string;
  outDir: string;
  platforms?: Phone[];
}): Promise<void>;
export function bundleSources(outDir: string, platform: Phone): string[];
export function packagesOf(sources: readonly string[]): string[];
export function assetTypes(outDir: string, platform: Phone): string[];
