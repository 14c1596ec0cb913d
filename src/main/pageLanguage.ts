/** The page's language, for the browser's readers and hyphenation; phones have no page. */
export function setPageLanguage(_tag: string): void {}
