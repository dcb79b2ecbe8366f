import { defineConfig } from '@playwright/test';

import { findChromium } from '../scripts/lib.cjs';

// Without these, Chromium keeps reaching for Google's hosts, which a closed network refuses.
const quietNetwork = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  workers: process.env.CI ? 3 : 4,
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    headless: true,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: quietNetwork },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
