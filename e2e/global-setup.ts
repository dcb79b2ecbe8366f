import { resolve } from 'node:path';

import { freePort } from '../scripts/lib.cjs';
import { serveWeb } from '../scripts/web-server.cjs';

// One static server for the exported app, shared by every worker; its address reaches
// the tests through the environment.
export default async function globalSetup() {
  const web = await serveWeb({
    dir: resolve(__dirname, '..', 'dist'),
    port: await freePort(),
    media: resolve(__dirname, 'media'),
  });
  process.env.TEVLO_WEB_URL = web.url;
  return () => web.close();
}
