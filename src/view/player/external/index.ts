export {
  ExternalPlayer,
  kCurrentSystem,
  performHandOff,
  type ExternalPlayerProps,
} from './ExternalPlayer';
export {
  encodeAddress,
  kExternalPlayers,
  mpvIntent,
  mxPlayerIntent,
  offeredPlayers,
  type ExternalPlayerKey,
} from './players';
