/** The library a start opens on, when it opens on a library's page: never on phones. */
export function firstAlbumId(): string | undefined {
  return undefined;
}
