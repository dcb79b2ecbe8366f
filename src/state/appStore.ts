import { makeStore } from './store';

/** The app's one store, made when the program loads; restoring begins at once. */
export const { store, persistor } = makeStore();
