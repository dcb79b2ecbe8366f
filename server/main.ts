// Starts one reference server: npm run server -- --flavor emby|jellyfin --port N [...]
import { createServer } from './app';
import { parseSettings } from './options';
import { listenAlso } from './ports';

const origin = (host: string, port: number) =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

const isLoopbackHost = (host: string) =>
  host === '::1' || host === 'localhost' || /^(::ffff:)?127\./.test(host);

async function main() {
  const settings = parseSettings(process.argv.slice(2));
  const { app } = createServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Read back from the socket because the bound address can differ from the settings: port 0 lets
  // the system choose a free one, and a host name is resolved.
  const host = typeof address === 'object' && address ? address.address : settings.host;
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const legacy =
    settings.legacy && settings.flavor === 'jellyfin'
      ? ` (legacy ${settings.serverVersion ?? '10.x'})`
      : settings.serverVersion
        ? ` (${settings.serverVersion})`
        : '';
  // The harness waits for the main line, so the other ports open before it.
  for (const also of settings.alsoPorts) {
    await listenAlso(app.server, also, settings.host);
    console.log(`also answering on port ${also}`);
  }
  console.log(
    `${settings.flavor}${legacy} reference server listening on ${origin(host, port)}${settings.basePath}`,
  );
  if (!isLoopbackHost(host)) {
    console.warn(
      `warning: ${host} is reachable from other machines, and anyone there can sign in with the demo accounts`,
    );
  }
  const stop = () => {
    // `finally` ends the process with status 0 even if closing fails.
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// Bad options and a port already in use both end up here, as a bare message and exit status 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
