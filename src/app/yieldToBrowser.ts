// Start-up yields with the same helper as the store's background work.
export { yieldToBrowser } from '../platform/yieldToBrowser';
