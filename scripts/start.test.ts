import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const { freePort } = require('./lib.cjs') as { freePort: () => Promise<number> };

jest.setTimeout(30_000);

function hold(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(__dirname, 'start.mjs')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('npm start with a port already in use', () => {
  it.each([
    ['PORT', 'the web app'],
    ['EMBY_PORT', 'the Emby demo server'],
    ['JELLYFIN_PORT', 'the Jellyfin demo server'],
  ])('names %s, builds nothing and exits non-zero', async (setting, what) => {
    const ports = {
      PORT: await freePort(),
      EMBY_PORT: await freePort(),
      JELLYFIN_PORT: await freePort(),
    };
    const taken = await hold(ports[setting as keyof typeof ports]);
    try {
      const env = Object.fromEntries(
        Object.entries(ports).map(([name, port]) => [name, String(port)]),
      );
      const { code, output } = await start(env);
      expect(code).toBe(1);
      expect(output).toContain(
        `Port ${ports[setting as keyof typeof ports]} on 127.0.0.1, for ${what}, is already in use`,
      );
      expect(output).toContain(setting);
      expect(output).not.toContain('Building the web app');
      expect(output).not.toContain('demo server: http');
    } finally {
      taken.close();
    }
  });
});
