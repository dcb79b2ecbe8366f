// npm test: install what is missing, then typecheck, lint, unit tests, web build and
// browser journeys. Every stage runs; the summary says which failed.
import { ensureChromium, ensureDependencies, exportWeb, run } from './lib.cjs';

const results = [];

function stage(name, work) {
  const started = Date.now();
  console.log(`\n━━ ${name}`);
  let ok = false;
  try {
    ok = work() !== false;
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

if (!stage('dependencies', ensureDependencies)) summary();
let chromium;
stage('chromium', () => Boolean((chromium = ensureChromium())));
stage('typecheck', () => run('npx', ['tsc', '--noEmit']));
stage(
  'lint',
  () =>
    run('npx', ['eslint', '.', '--max-warnings', '0']) &&
    run('npx', ['prettier', '--check', '--log-level', 'warn', '.']),
);
stage('unit tests', () => run('npx', ['jest', '--ci']));
const built = stage('web build', () => exportWeb({ devMedia: true }));
stage('browser journeys', () => {
  if (!chromium || !built) throw new Error('needs Chromium and the web build');
  return run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
});
summary();
