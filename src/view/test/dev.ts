import { settings } from '@/lib/settings';

/** The development record: what the `test` page plays, from the build's settings. */
export const Dev: { mode?: string; videoUrl?: string; subtitleUrls: string[] } = {
  mode: undefined,
  videoUrl: settings.testVideoUrl,
  subtitleUrls: settings.testSubtitleUrls,
};
