export { VelmoraRelease } from './release';
export { VelmoraUpdater, type UpdateContext } from './updater';
