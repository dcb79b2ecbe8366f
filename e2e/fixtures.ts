import { test as base, expect, type Page } from '@playwright/test';

type Fixtures = {
  /** Console errors and uncaught exceptions of the page, collected for the whole test. */
  pageErrors: string[];
};

export const test = base.extend<Fixtures>({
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
