/**
 * Tells when the app leaves the screen and may not come back: a browser tab hidden or closing,
 * a phone app sent to the background. Returns the function that stops listening.
 */
export type OnLeaving = (listener: () => void) => () => void;
