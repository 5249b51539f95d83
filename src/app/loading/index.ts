export { configLoading, LoadingOverlay, loadingOverlay } from './LoadingOverlay';
export { LoadingOverlayHost } from './LoadingOverlayHost';
