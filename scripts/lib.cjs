// Shared by the start and test commands: dependencies, the browser, child processes.
const { spawn, spawnSync } = require('node:child_process');
const { existsSync, statSync } = require('node:fs');
const { createServer } = require('node:net');
const { delimiter, join, resolve } = require('node:path');

const root = resolve(__dirname, '..');

const isRoot = process.getuid?.() === 0;

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** Installs the npm dependencies when node_modules is missing or older than the lockfile. */
function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return true;
  console.log('Installing npm dependencies…');
  return run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of BROWSER_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** Chinese text (pages, subtitles) renders as boxes without a CJK font. */
function hasCjkFont() {
  const found = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '';
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['update', '-qq'], { env })) return false;
  return run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env });
}

/** Finds Chromium and a CJK font, installing Debian's packages when we are root and lack them. */
function ensureChromium() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
  if (missing.length && isRoot && onPath('apt-get')) {
    console.log(`Installing Debian ${missing.join(', ')}…`);
    aptInstall(missing);
  } else if (missing.includes('fonts-wqy-microhei')) {
    console.warn('No CJK font found: Chinese text will render as boxes in screenshots.');
  }
  const found = findChromium();
  if (!found) console.error('No Chromium found: install one or set CHROMIUM_PATH.');
  return found;
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

async function waitForUrl(url, child, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${url}: the process exited`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 150));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Starts a TypeScript entry point with tsx. */
function startTs(entry, args, options = {}) {
  return spawn(process.execPath, ['--import', 'tsx', join(root, entry), ...args], {
    cwd: root,
    stdio: options.stdio ?? 'inherit',
    env: { ...process.env, ...options.env },
  });
}

// For the journeys the development page plays their clip, which the test web server serves
// under /__dev/media/; a build made with these variables set keeps its own.
const DEV_MEDIA = {
  EXPO_PUBLIC_TEST_VIDEO_URL: '/__dev/media/hls/index.m3u8',
  EXPO_PUBLIC_TEST_SUBTITLE_URLS: [
    '/__dev/media/subtitle.zh.vtt',
    '/__dev/media/subtitle.zh.ass',
    '/__dev/media/subtitle.zh.srt',
  ].join(','),
};

/** Exports the web app; `devMedia` points the development page at the journeys' clip. */
function exportWeb({ devMedia = false } = {}) {
  return run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    env: { ...(devMedia ? DEV_MEDIA : {}), ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

module.exports = {
  root,
  run,
  ensureDependencies,
  findChromium,
  ensureChromium,
  freePort,
  waitForUrl,
  startTs,
  exportWeb,
};
