/** What the app asks of the platform's fonts, on phones through the host's `FontModule`. */
export interface FontModule {
  /** The font families installed on the device; an empty list where nothing can tell. */
  fontFamilyListAsync(): Promise<string[]>;
  /** Whether `showFontPicker` opens anything here. */
  hasFontPicker: boolean;
  /**
   * Opens the system's font picker (iOS and macOS), or asks the browser for its local
   * fonts. Resolves once the request has been handed over, with what came of it; a choice
   * from the picker arrives later.
   */
  showFontPicker(): Promise<FontPickerOutcome>;
  /** Listens to the picker's choices; returns the function that stops listening. */
  onSelectFontChange(listener: (family: string) => void): () => void;
}

/** What a tap on "浏览" came to, so the page can say it. */
export type FontPickerOutcome =
  /** The system's picker is on screen: it speaks for itself. */
  | { kind: 'opened' }
  /** The browser let the app read its fonts: this many families now fill the list. */
  | { kind: 'listed'; count: number }
  /** The browser (or the user) refused. */
  | { kind: 'refused'; reason: string }
  /** Nothing here can browse fonts. */
  | { kind: 'unavailable' };

/** Family names in ascending order of their UTF-16 code units, each once. */
export function sortFontFamilies(families: Iterable<string>): string[] {
  const unique = Array.from(new Set(families)).filter((family) => family.trim() !== '');
  return unique.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
