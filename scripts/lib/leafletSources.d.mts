/**
 * Lets TypeScript import leafletSources.mjs, whose functions take and return whole file texts.
 */
export function inlinedCss(css: string): string;
export function inlinedJs(js: string): string;
