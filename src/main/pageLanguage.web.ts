/** The page's language, for the browser's readers and hyphenation. */
export function setPageLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
