import type { AuthenticationResult, Site } from '@/api';

/**
 * A site is one user on one server: two users of one server are two sites. Sites stored
 * before this keep the server's id as theirs, and are still matched by server and user.
 */
export function siteIdOf(user: AuthenticationResult): string {
  return `${user.ServerId ?? ''}:${user.User?.Id ?? ''}`;
}

const serverOf = (site: Site) => site.user?.ServerId ?? site.id;

/** True when both sites are the same user on the same server, whatever their ids. */
export function isSameAccount(a: Site, b: Site): boolean {
  return serverOf(a) === serverOf(b) && (a.user?.User?.Id ?? '') === (b.user?.User?.Id ?? '');
}

/**
 * The site list after another tab stored `theirs`: their list, less the sites this tab
 * removed since both agreed on `base`, with the entries this tab changed and the sites it
 * added. Their list itself when that is all it comes to.
 */
export function mergeSites(mine: Site[], base: Site[], theirs: Site[]): Site[] {
  const before = new Map(base.map((site) => [site.id, site]));
  const own = new Map(mine.map((site) => [site.id, site]));
  const merged = theirs
    .filter((site) => !before.has(site.id) || own.has(site.id))
    .map((site) => {
      const changed = own.get(site.id);
      return changed && changed !== before.get(site.id) ? changed : site;
    });
  const listed = new Set(merged.map((site) => site.id));
  for (const site of mine) if (!before.has(site.id) && !listed.has(site.id)) merged.push(site);
  return JSON.stringify(merged) === JSON.stringify(theirs) ? theirs : merged;
}
