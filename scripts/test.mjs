// npm test: install what is missing, then typecheck, lint, unit tests, phone builds, web build
// and browser journeys. Every stage runs; the summary says which failed.
import { ensureChromium, ensureDependencies, exportWeb, run } from './lib.cjs';
import { phoneBuilds } from './phone-builds.cjs';

const results = [];

async function stage(name, work) {
  const started = Date.now();
  console.log(`\n━━ ${name}`);
  let ok = false;
  try {
    ok = (await work()) !== false;
  } catch (error) {
    console.error(error);
  }
  results.push({ name, ok, seconds: (Date.now() - started) / 1000 });
  return ok;
}

function summary() {
  console.log('\n━━ summary');
  for (const { name, ok, seconds } of results) {
    console.log(`${ok ? 'PASS' : 'FAIL'}  ${name.padEnd(16)} ${seconds.toFixed(1)} s`);
  }
  const failed = results.filter((result) => !result.ok).length;
  process.exit(failed ? 1 : 0);
}

if (!(await stage('dependencies', ensureDependencies))) summary();
let chromium;
await stage('chromium', () => Boolean((chromium = ensureChromium())));
await stage('typecheck', () => run('npx', ['tsc', '--noEmit']));
await stage(
  'lint',
  () =>
    run('npx', ['eslint', '.', '--max-warnings', '0']) &&
    run('npx', ['prettier', '--check', '--log-level', 'warn', '.']),
);
await stage('unit tests', () => run('npx', ['jest', '--ci']));
await stage('phone builds', phoneBuilds);
const built = await stage('web build', () => exportWeb({ devMedia: true }));
await stage('browser journeys', () => {
  if (!chromium || !built) throw new Error('needs Chromium and the web build');
  return run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
});
summary();
