import { test as base, expect, type Page } from '@playwright/test';

import { type RunningServer, startReferenceServer } from '../server/testing';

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
        startReferenceServer({ flavor: 'jellyfin', basePath: '/jellyfin/' }),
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
