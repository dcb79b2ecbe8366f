import type { Site } from '@/api';

/** A site whose sign-in the server no longer accepts: it needs the password again. */
export function isSignInExpired(site: Site | undefined): boolean {
  return site?.status === 'expired';
}
