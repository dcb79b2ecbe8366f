// Starts one reference server: npm run server -- --flavor emby|jellyfin --port N [...]
import { createServer } from './app';
import { parseSettings } from './options';
import { listenAlso } from './ports';

async function main() {
  const settings = parseSettings(process.argv.slice(2));
  const { app } = createServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const legacy =
    settings.legacy && settings.flavor === 'jellyfin'
      ? ` (legacy ${settings.serverVersion ?? '10.x'})`
      : '';
  // The harness waits for the main line, so the other ports open before it.
  for (const also of settings.alsoPorts) {
    await listenAlso(app.server, also, settings.host);
    console.log(`also answering on port ${also}`);
  }
  console.log(
    `${settings.flavor}${legacy} reference server listening on http://${shown}:${port}${settings.basePath}`,
  );
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
