// Phones have one bundle: the host's modules are evaluated when first asked for, not at load.
export function importToastHost(): Promise<typeof import('./ToastHost')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./ToastHost') as typeof import('./ToastHost'));
}
