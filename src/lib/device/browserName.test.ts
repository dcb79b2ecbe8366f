import { browserName, isTabletAgent, systemName } from './source.web';

describe('browserName', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      'Edge',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      'Safari',
    ],
    ['curl/8.0', 'Browser'],
  ])('names %s %s', (userAgent, name) => {
    expect(browserName(userAgent)).toBe(name);
  });
});

const AGENTS = {
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
  chromebook:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
};

describe('systemName and isTabletAgent', () => {
  it.each([
    [AGENTS.linux, 0, 'Linux', false],
    [AGENTS.windows, 0, 'Windows', false],
    [AGENTS.mac, 0, 'Mac OS', false],
    // iPadOS reports a Mac; only its touch points tell it apart.
    [AGENTS.mac, 5, 'Mac OS', true],
    [AGENTS.iphone, 5, 'iOS', false],
    [AGENTS.ipad, 5, 'iOS', true],
    [AGENTS.androidPhone, 5, 'Android', false],
    [AGENTS.androidTablet, 5, 'Android', true],
    [AGENTS.chromebook, 0, 'Chrome OS', false],
    ['curl/8.0', 0, 'Web', false],
  ])('%s with %p touch points: %s, tablet %p', (userAgent, touchPoints, system, tablet) => {
    expect(systemName(userAgent)).toBe(system);
    expect(isTabletAgent(userAgent, touchPoints)).toBe(tablet);
  });
});
