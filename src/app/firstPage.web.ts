import { ROUTES } from '@/app/routes';

/** The library a start opens on, when the address is a library's page. */
export function firstAlbumId(): string | undefined {
  const { pathname, search } = window.location;
  const page = pathname.split('/').filter(Boolean).pop();
  if (page !== ROUTES.album.path) return undefined;
  return new URLSearchParams(search).get('albumId') || undefined;
}
