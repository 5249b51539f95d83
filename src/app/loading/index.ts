export { configLoading, loadingOverlay, type LoadingOverlay } from './overlayController';
export { LoadingOverlayHost } from './LoadingOverlayHost';
