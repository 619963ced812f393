// The offline banner and the connectivity watch that shows it, in one chunk:
// the root loads them once its first frame is on screen.
export { OfflineBanner } from './offline_banner.tsx';
export { NetworkService } from './network_service.ts';
