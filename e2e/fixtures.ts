import { test as base, expect, type Page } from '@playwright/test';

import { type RunningServer, startReferenceServer } from '../server/testing';

/**
 * The Jellyfin the journeys meet: Jellyfin 12, or with TEVLO_JELLYFIN_VERSION=10.x.y a legacy
 * server of that version, so that the older routes are walked too.
 */
const legacyJellyfin = process.env.TEVLO_JELLYFIN_VERSION;
export const kJellyfinVersion = legacyJellyfin ?? '12.0.1';

type WorkerFixtures = {
  /** Reference servers of this worker: Emby at its root, Jellyfin under /jellyfin/. */
  servers: { emby: RunningServer; jellyfin: RunningServer };
};

type Fixtures = {
  /** Console errors and uncaught exceptions of the page, collected for the whole test. */
  pageErrors: string[];
};

export const test = base.extend<Fixtures, WorkerFixtures>({
  servers: [
    async ({}, use) => {
      const [emby, jellyfin] = await Promise.all([
        startReferenceServer({ flavor: 'emby' }),
        startReferenceServer({
          flavor: 'jellyfin',
          basePath: '/jellyfin/',
          ...(legacyJellyfin ? { legacy: true, serverVersion: legacyJellyfin } : {}),
        }),
      ]);
      await use({ emby, jellyfin });
      await Promise.all([emby.stop(), jellyfin.stop()]);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({}, use) => {
    await use(process.env.TEVLO_WEB_URL);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect, type Page };
