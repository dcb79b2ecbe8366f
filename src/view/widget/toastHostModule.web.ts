// The web build puts the host in a bundle of its own, fetched when first asked for.
export function importToastHost(): Promise<typeof import('./ToastHost')> {
  return import('./ToastHost');
}
