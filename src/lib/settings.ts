// Build-time settings. Metro inlines EXPO_PUBLIC_ variables when the app is bundled,
// so each one must be read with its full name.

function numberOr(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

export const settings = {
  /**
   * An image to show for a user or actor without one, in place of the drawn avatar the app
   * carries; without it nothing is fetched for them from anywhere.
   */
  avatarServiceUrl: process.env.EXPO_PUBLIC_AVATAR_URL || '',
  /** The project's source repository page, linked from the about page. */
  repositoryUrl: process.env.EXPO_PUBLIC_REPOSITORY_URL || 'https://github.com/tevlo-app/tevlo',
  /** How long a server request may take before it fails like a lost connection. */
  requestTimeoutMs: numberOr(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  /** The video the development page `test` plays; without it the page plays nothing. */
  testVideoUrl: process.env.EXPO_PUBLIC_TEST_VIDEO_URL || undefined,
  /** Subtitle files, separated by commas, that the development page offers with its video. */
  testSubtitleUrls: listOf(process.env.EXPO_PUBLIC_TEST_SUBTITLE_URLS),
};
