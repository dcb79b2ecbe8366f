/** What the app asks of the platform's fonts, on phones through the host's `FontModule`. */
export interface FontModule {
  /** The font families installed on the device; an empty list where nothing can tell. */
  fontFamilyListAsync(): Promise<string[]>;
  /** Whether `showFontPicker` opens anything here. */
  hasFontPicker: boolean;
  /**
   * Opens the system's font picker (iOS and macOS), or asks the browser for its local
   * fonts. Resolves once the request has been handed over; a choice arrives later.
   */
  showFontPicker(): Promise<void>;
  /** Listens to the picker's choices; returns the function that stops listening. */
  onSelectFontChange(listener: (family: string) => void): () => void;
}

/** Family names in ascending order of their UTF-16 code units, each once. */
export function sortFontFamilies(families: Iterable<string>): string[] {
  const unique = Array.from(new Set(families)).filter((family) => family.trim() !== '');
  return unique.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
