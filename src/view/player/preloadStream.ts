/** Phones play every stream with the system's player: there is no code to fetch. */
export function preloadStreamCode(_url: string | undefined): void {}
