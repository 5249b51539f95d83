/*
 * Renders the overlay host while an overlay is already present and both native animation modules
 * are mocked as null, then prints the start of each stack in a thrown error's `errors` list.
 */
import { act, render } from '@testing-library/react-native';
import { loadingOverlay, LoadingOverlayHost } from './index';
jest.mock('react-native/Libraries/Animated/NativeAnimatedModule', () => ({ __esModule: true, default: null }));
jest.mock('react-native/Libraries/Animated/NativeAnimatedTurboModule', () => ({ __esModule: true, default: null }));
jest.useFakeTimers();
test('probe', async () => {
  void loadingOverlay.show();
  try { render(<LoadingOverlayHost />); } catch (e: any) { console.log(e.errors?.map((x: any) => x.stack?.slice(0, 1500))); }
});
