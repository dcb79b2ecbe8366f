import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmbyServerType, type Site } from '@/api';
import { siteOf } from '@/api/testkit';

import { SiteCard, siteAddress } from './SiteCard';

const endpoint = (port: number, path: string) => ({
  type: EmbyServerType.Jellyfin,
  host: '192.168.1.10',
  port,
  protocol: 'http',
  path,
});

describe('siteAddress', () => {
  it.each([
    [endpoint(8096, '/'), '192.168.1.10:8096/'],
    [endpoint(8096, '/jellyfin/'), '192.168.1.10:8096/jellyfin/'],
    [endpoint(8920, '/'), '192.168.1.10:8920/'],
    [{ ...endpoint(8096, '/'), host: '[::1]' }, '[::1]:8096/'],
  ])('%j shows as %s', (server, text) => {
    expect(siteAddress(siteOf(server))).toBe(text);
  });
});

describe('SiteCard', () => {
  it('tells two sites on one host apart by their address and user', () => {
    const first = siteOf(endpoint(8096, '/'));
    const second: Site = {
      ...siteOf(endpoint(8096, '/jellyfin/')),
      user: { AccessToken: 't', User: { Id: 'u2', Name: 'guest' } },
    };
    render(
      <>
        <SiteCard site={first} />
        <SiteCard site={second} />
      </>,
    );
    expect(screen.getByText('192.168.1.10:8096/')).toBeOnTheScreen();
    expect(screen.getByText('192.168.1.10:8096/jellyfin/')).toBeOnTheScreen();
    expect(screen.getByText('demo')).toBeOnTheScreen();
    expect(screen.getByText('guest')).toBeOnTheScreen();
  });

  it.each<[Site['status'], boolean]>([
    ['idle', false],
    ['expired', true],
  ])('a site whose status is %s is marked as needing a sign-in: %p', (status, marked) => {
    render(<SiteCard site={{ ...siteOf(endpoint(8096, '/')), status, version: '10.11.6' }} />);
    expect(screen.queryByText('登录已失效') !== null).toBe(marked);
    expect(screen.getByText('10.11.6')).toBeOnTheScreen();
  });

  it.each([
    ['取消', false],
    ['删除', true],
  ])('a delete asks first, and its answer %s deletes: %p', (answer, deleted) => {
    const onDelete = jest.fn();
    const site = { ...siteOf(endpoint(8096, '/')), remark: '客厅' };
    render(<SiteCard site={site} onDelete={onDelete} />);
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.getByText('删除站点 客厅？')).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button', { name: answer });
    fireEvent.press(buttons[buttons.length - 1]);
    expect(onDelete.mock.calls).toEqual(deleted ? [[site.id]] : []);
    expect(screen.queryByText('删除站点 客厅？')).toBeNull();
  });
});
