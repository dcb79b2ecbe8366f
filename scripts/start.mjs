// npm start: install what is missing, build the web app, start the reference servers
// with the demo library in both dialects, and serve the app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  ensureDependencies,
  exportWeb,
  portTaken,
  root,
  startTs,
  waitForListening,
} from './lib.cjs';

const host = '127.0.0.1';
const withServers = existsSync(join(root, 'server', 'main.ts'));
const web = { name: 'the web app', port: Number(process.env.PORT || 8081), setting: 'PORT' };
const dialects = [
  { flavor: 'emby', basePath: '/', type: 'Emby', setting: 'EMBY_PORT', port: 8096 },
  {
    flavor: 'jellyfin',
    basePath: '/jellyfin/',
    type: 'Jellyfin',
    setting: 'JELLYFIN_PORT',
    port: 8097,
  },
].map((dialect) => ({
  ...dialect,
  name: `the ${dialect.type} demo server`,
  port: Number(process.env[dialect.setting] || dialect.port),
}));

if (!ensureDependencies()) process.exit(1);

// A port someone else holds would have their server announced as ours: refuse before building.
for (const wanted of [web, ...(withServers ? dialects : [])]) {
  if (await portTaken(wanted.port, host)) {
    console.error(
      `Port ${wanted.port} on ${host}, for ${wanted.name}, is already in use: stop what holds it, or set ${wanted.setting} to another port.`,
    );
    process.exit(1);
  }
}

console.log('Building the web app…');
if (!exportWeb()) process.exit(1);

const children = [];
const servers = [];

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  Promise.all(servers.map((server) => server.close())).finally(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  if (withServers) {
    for (const dialect of dialects) {
      const args = ['--flavor', dialect.flavor, '--port', String(dialect.port)];
      if (dialect.basePath !== '/') args.push('--base-path', dialect.basePath);
      // As on a real Jellyfin, where it is on unless the administrator turns it off.
      if (dialect.flavor === 'jellyfin') args.push('--quick-connect');
      const child = startTs('server/main.ts', args);
      children.push(child);
      await waitForListening(child);
      dialect.url = `http://${host}:${dialect.port}${dialect.basePath}`;
    }
  }
  const { serveWeb } = await import('./web-server.cjs');
  const app = await serveWeb({ dir: join(root, 'dist'), port: web.port, host });
  servers.push(app);

  console.log(`\nTevlo is running at ${app.url}\n`);
  for (const dialect of dialects.filter((each) => each.url)) {
    console.log(`  ${dialect.type} demo server: ${dialect.url}  (server type ${dialect.type})`);
  }
  if (children.length) {
    console.log(
      `  demo sign-in: user "demo", password "${process.env.TEVLO_DEMO_PASSWORD || 'demo'}"`,
    );
  }
  console.log('\nPress Ctrl-C to stop.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
}
