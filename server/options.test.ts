/*
 * Checks how command line arguments and environment values become settings, and which combinations
 * are refused. The tests hand `parseSettings` an argument list and an environment object of their
 * own, so variables set on the machine running them cannot change the outcome.
 */
import { normalizeBasePath, parseSettings } from './options';

describe('server settings', () => {
  it.each([
    [undefined, '/'],
    ['', '/'],
    ['/', '/'],
    ['jellyfin', '/jellyfin/'],
    ['/jellyfin', '/jellyfin/'],
    ['/media/jf/', '/media/jf/'],
  ])('normalises the base path %p to %p', (value, expected) => {
    expect(normalizeBasePath(value)).toBe(expected);
  });

  it('takes the demo passwords from the environment when no option names them', () => {
    const settings = parseSettings(['--flavor', 'jellyfin'], {
      TEVLO_DEMO_PASSWORD: 'p&ss',
      TEVLO_GUEST_PASSWORD: 'g',
    });
    expect(settings).toMatchObject({
      flavor: 'jellyfin',
      port: 8097,
      host: '127.0.0.1',
      demoPassword: 'p&ss',
      guestPassword: 'g',
    });
    // An option beats the environment variable of the same password.
    expect(parseSettings(['--demo-password', 'x'], { TEVLO_DEMO_PASSWORD: 'p' }).demoPassword).toBe(
      'x',
    );
  });

  it('takes the version of a legacy Jellyfin', () => {
    const argv = ['--flavor', 'jellyfin', '--legacy', '--server-version', '10.8.13'];
    expect(parseSettings(argv, {})).toMatchObject({ legacy: true, serverVersion: '10.8.13' });
    expect(parseSettings(['--flavor', 'jellyfin', '--legacy'], {}).serverVersion).toBeUndefined();
    // Version 12 is accepted without `--legacy`, whereas a 10.x version needs it.
    const twelve = ['--flavor', 'jellyfin', '--server-version', '12.1.0'];
    expect(parseSettings(twelve, {})).toMatchObject({ legacy: false, serverVersion: '12.1.0' });
  });

  // Each pattern pins the check that must fail. "10.8" lacks its third number and fails the
  // format, while "10.7.7" passes the format and fails the range. 100001 is one above the limit.
  it.each([
    [['--flavor', 'plex'], /emby or jellyfin/],
    [['--items', '100001'], /at most 100000/],
    [['--port', 'eighty'], /whole number/],
    [['--unknown'], /Unknown option/],
    [['--server-version', '10.8.13'], /needs --flavor jellyfin --legacy/],
    [['--flavor', 'jellyfin', '--server-version', '10.8.13'], /needs --flavor jellyfin --legacy/],
    [['--flavor', 'jellyfin', '--legacy', '--server-version', '12.0.1'], /a 10.x version/],
    [['--flavor', 'jellyfin', '--legacy', '--server-version', '10.8'], /a 10.x version/],
    [['--flavor', 'jellyfin', '--legacy', '--server-version', '10.7.7'], /10.8 to 10.11 and 12/],
    [['--flavor', 'emby', '--server-version', '12.0.1'], /needs --flavor jellyfin --legacy/],
  ])('refuses %p', (argv, message) => {
    // Wrapped in a function so that `expect` can catch the error.
    expect(() => parseSettings(argv, {})).toThrow(message);
  });
});
