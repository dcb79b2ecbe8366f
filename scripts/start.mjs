// npm start: install what is missing, build the web app, start the reference servers
// with the demo library in both dialects, and serve the app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, exportWeb, root, startTs, waitForUrl } from './lib.cjs';

const host = '127.0.0.1';
const webPort = Number(process.env.PORT || 8081);
const embyPort = Number(process.env.EMBY_PORT || 8096);
const jellyfinPort = Number(process.env.JELLYFIN_PORT || 8097);

if (!ensureDependencies()) process.exit(1);
console.log('Building the web app…');
if (!exportWeb()) process.exit(1);

const children = [];
const servers = [];
const dialects = [
  { flavor: 'emby', port: embyPort, basePath: '/', type: 'Emby' },
  { flavor: 'jellyfin', port: jellyfinPort, basePath: '/jellyfin/', type: 'Jellyfin' },
];

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  Promise.all(servers.map((server) => server.close())).finally(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  if (existsSync(join(root, 'server', 'main.ts'))) {
    for (const dialect of dialects) {
      const args = ['--flavor', dialect.flavor, '--port', String(dialect.port)];
      if (dialect.basePath !== '/') args.push('--base-path', dialect.basePath);
      // As on a real Jellyfin, where it is on unless the administrator turns it off.
      if (dialect.flavor === 'jellyfin') args.push('--quick-connect');
      const child = startTs('server/main.ts', args);
      children.push(child);
      dialect.url = `http://${host}:${dialect.port}${dialect.basePath}`;
      await waitForUrl(`${dialect.url}system/info/public`, child);
    }
  }
  const { serveWeb } = await import('./web-server.cjs');
  const web = await serveWeb({ dir: join(root, 'dist'), port: webPort, host });
  servers.push(web);

  console.log(`\nTevlo is running at ${web.url}\n`);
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
