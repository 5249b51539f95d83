export { configLoading, loadingOverlay, type LoadingOverlay } from './LoadingOverlay';
export { LoadingOverlayHost } from './LoadingOverlayHost';
