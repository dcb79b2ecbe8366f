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

/**
 * The font families the journeys name, each with the Debian package that has it. WenQuanYi
 * Micro Hei is also the CJK font without which Chinese text renders as boxes in screenshots.
 */
const JOURNEY_FONTS = {
  cjk: { family: 'WenQuanYi Micro Hei', package: 'fonts-wqy-microhei' },
  common: { family: 'DejaVu Serif', package: 'fonts-dejavu-core' },
  uncommon: { family: 'DejaVu Math TeX Gyre', package: 'fonts-dejavu-extra' },
};

const hasFont = (family) => spawnSync('fc-list', ['-q', family]).status === 0;

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['update', '-qq'], { env })) return false;
  return run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env });
}

/** Finds Chromium and the journeys' fonts, installing Debian's packages when we are root and lack them. */
function ensureChromium() {
  const missingFonts = Object.values(JOURNEY_FONTS).filter((font) => !hasFont(font.family));
  const missing = missingFonts.map((font) => font.package);
  if (!findChromium()) missing.unshift('chromium');
  if (missing.length && isRoot && onPath('apt-get')) {
    console.log(`Installing Debian ${missing.join(', ')}…`);
    aptInstall(missing);
  }
  const stillMissing = missingFonts.filter((font) => !hasFont(font.family));
  if (stillMissing.length) {
    const names = stillMissing.map((font) => `${font.family} (${font.package})`).join(', ');
    console.warn(`Fonts the journeys need are missing: ${names}.`);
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

/** Whether something already listens on a port (or we may not bind it). */
function portTaken(port, host) {
  return new Promise((resolveTaken) => {
    const probe = createServer();
    probe.once('error', () => resolveTaken(true));
    probe.listen(port, host, () => probe.close(() => resolveTaken(false)));
  });
}

/**
 * Waits for a reference server's own "listening on" line, passing its output through, so that
 * nothing else answering on the port is ever taken for it. Fails if it exits first.
 */
function waitForListening(child, timeoutMs = 30_000) {
  return new Promise((resolveStarted, reject) => {
    let seen = '';
    const finish = (error) => {
      clearTimeout(timer);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolveStarted();
    };
    const onExit = (code) => finish(new Error(`the server exited (code ${code}) before listening`));
    const timer = setTimeout(
      () => finish(new Error(`the server did not listen within ${timeoutMs} ms`)),
      timeoutMs,
    );
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (seen === null) return;
      seen += chunk;
      if (/listening on http:\/\//.test(seen)) {
        seen = null;
        finish();
      }
    });
    child.once('exit', onExit);
  });
}

/** Starts a TypeScript entry point with tsx. */
function startTs(entry, args, options = {}) {
  return spawn(process.execPath, ['--import', 'tsx', join(root, entry), ...args], {
    cwd: root,
    stdio: options.stdio ?? ['inherit', 'pipe', 'inherit'],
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

// Expo's graph optimisation and tree shaking for the web export: the unused exports of the
// libraries leave the bundle, so less code is parsed and run before the first screen.
const WEB_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Exports the web app; `devMedia` points the development page at the journeys' clip, and
 * `sourceMaps` adds the maps (for CPU profiles).
 */
function exportWeb({ devMedia = false, outputDir = 'dist', sourceMaps = false } = {}) {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outputDir];
  return run('npx', sourceMaps ? [...args, '--source-maps'] : args, {
    env: {
      ...(devMedia ? DEV_MEDIA : {}),
      ...process.env,
      ...WEB_SHAKING,
      CI: '1',
      EXPO_OFFLINE: '1',
    },
  });
}

module.exports = {
  root,
  run,
  ensureDependencies,
  findChromium,
  ensureChromium,
  JOURNEY_FONTS,
  freePort,
  portTaken,
  waitForListening,
  startTs,
  exportWeb,
};
