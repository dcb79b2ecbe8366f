// The phone builds that can be made without a device, Android SDK or Xcode: both Hermes
// bundles, the native projects as the config plugins write them, and the SDK's version list.
const { spawn, spawnSync } = require('node:child_process');
const {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { root } = require('./lib.cjs');

/** What a release build needs from the generated native projects, each with its reason. */
const MANIFEST_ENTRIES = [
  ['android:usesCleartextTraffic="true"', 'release builds reach http:// home servers'],
  ['android:supportsPictureInPicture="true"', 'picture-in-picture'],
  ['expo.modules.video.playbackService.ExpoVideoPlaybackService', 'background playback'],
  ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'background playback'],
  ['android:dataExtractionRules="@xml/tevlo_data_extraction_rules"', 'backup rules'],
];
const PLIST_ENTRIES = [
  [/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/, 'transport-security exception for http://'],
  [/<key>UIBackgroundModes<\/key>\s*<array>[^]*?<string>audio<\/string>/, 'background playback'],
  [/<key>NSLocalNetworkUsageDescription<\/key>/, 'local-network servers'],
];

/** The entries a generated file lacks; empty when it has them all. */
function missingEntries(text, entries) {
  return entries
    .filter(([entry]) => (typeof entry === 'string' ? !text.includes(entry) : !entry.test(text)))
    .map(([entry, why]) => `${entry} (${why})`);
}

/**
 * The packages `expo install --check` flags, other than those `tolerated` names with the version
 * it asks for: a pin the registry does not serve yet cannot be brought in line.
 */
function unexpectedFlags(output, tolerated) {
  const flags = [...output.matchAll(/^\s+(\S+)@(\S+) - expected version: (\S+)/gm)];
  return flags
    .map(([, name, installed, expected]) => ({ name, installed, expected }))
    .filter((flag) => tolerated[flag.name] !== `${flag.installed} ${flag.expected}`)
    .map((flag) => `${flag.name}@${flag.installed} (expected ${flag.expected})`);
}

// jest-expo 56.0.6 is what the SDK's list names, but the npm registry serves 56.0.5 at most.
const TOLERATED = { 'jest-expo': '56.0.5 ~56.0.6' };

function expo(args, cwd) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** The output of an expo command run alongside others. */
function expoAsync(args, cwd) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

/** Both platforms at once: two Metro runs side by side take about as long as one. */
async function exportBundles(scratch) {
  const platforms = ['android', 'ios'];
  const made = await Promise.all(
    platforms.map((platform) =>
      expoAsync(['export', '-p', platform, '--output-dir', join(scratch, platform)], root),
    ),
  );
  const problems = [];
  platforms.forEach((platform, index) => {
    if (!made[index].ok) {
      problems.push(made[index].output, `expo export -p ${platform} failed`);
      return;
    }
    const dir = join(scratch, platform, '_expo', 'static', 'js', platform);
    const bundles = existsSync(dir) ? filesUnder(dir).filter((path) => path.endsWith('.hbc')) : [];
    if (!bundles.length) problems.push(`no Hermes bytecode bundle for ${platform}`);
    for (const bundle of bundles) {
      console.log(`${platform} bundle: ${(statSync(bundle).size / 1e6).toFixed(2)} MB (Hermes)`);
    }
  });
  return problems;
}

/** Prebuild in a copy of the app's config, so the checkout gets no android/ or ios/ folder. */
function prebuild(scratch) {
  const project = join(scratch, 'project');
  for (const name of ['app.json', 'package.json', 'plugins']) {
    cpSync(join(root, name), join(project, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const made = expo(['prebuild', '--no-install', '--platform', 'all'], project);
  if (!made.ok) return [made.output, 'expo prebuild failed'];
  const manifest = join(project, 'android/app/src/main/AndroidManifest.xml');
  const plist = join(project, 'ios/Tevlo/Info.plist');
  const problems = [];
  for (const [path, entries] of [
    [manifest, MANIFEST_ENTRIES],
    [plist, PLIST_ENTRIES],
  ]) {
    if (!existsSync(path)) {
      problems.push(`prebuild wrote no ${path}`);
      continue;
    }
    const missing = missingEntries(readFileSync(path, 'utf8'), entries);
    for (const entry of missing) problems.push(`${path} lacks ${entry}`);
  }
  return problems;
}

function checkVersions() {
  const checked = expo(['install', '--check'], root);
  const unexpected = unexpectedFlags(checked.output, TOLERATED);
  if (checked.ok || unexpected.length === 0) return [];
  return [checked.output, ...unexpected.map((flag) => `expo install --check flags ${flag}`)];
}

/** Runs every check; true when all pass. */
async function phoneBuilds() {
  const scratch = mkdtempSync(join(tmpdir(), 'tevlo-phone-'));
  try {
    const problems = [];
    for (const [name, step] of [
      ['export', exportBundles],
      ['prebuild', prebuild],
      ['versions', checkVersions],
    ]) {
      const started = Date.now();
      problems.push(...(await step(scratch)));
      console.log(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    for (const problem of problems) console.error(problem);
    return problems.length === 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

module.exports = { phoneBuilds, missingEntries, unexpectedFlags, MANIFEST_ENTRIES, PLIST_ENTRIES };
