/*
 * Exercises the process-wide overlay controller together with its rendered host, and checks when
 * waits complete, what factor is drawn and when the overlay disappears. Calls go through act so
 * that React updates, effects and promise callbacks have settled before a check reads the screen.
 * Time moves only through the fake clock, and the checks allow for a fade of about 200 ms. Because
 * the controller outlives each test, every test has to end with no overlay present.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';

import { configLoading, loadingOverlay, LoadingOverlayHost } from './index';

// The preset's stand-in for the native animation module ends every animation after one
// frame. On the JavaScript driver (as on web) the same fades run frame by frame under fake
// timers and their factor shows in the rendered styles.
jest.mock('./animationDriver', () => ({ nativeDriver: false }));

jest.useFakeTimers();

// Once is enough: the look stays on the single controller instance, and show reads it each time it
// creates an overlay.
beforeAll(() => configLoading());

// The 1000 ms is far longer than a fade, so the removal at its end also happens before the next
// test starts.
afterEach(async () => {
  // The overlay is one instance for the whole process; leave nothing present.
  await act(async () => {
    void loadingOverlay.dismiss();
    jest.advanceTimersByTime(1000);
  });
});

type Wait = { done: boolean };

/**
 * The flag flips in a promise callback, so it is current only after pending microtasks have run;
 * awaiting an async act does that.
 */
function track(promise: Promise<void>): Wait {
  const wait = { done: false };
  void promise.then(() => {
    wait.done = true;
  });
  return wait;
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Returns a Wait rather than the promise itself. An async function adopts a returned promise, so
 * awaiting this helper would otherwise last until the fade ended and no test could look at the
 * states in between.
 */
async function call(action: () => Promise<void>): Promise<Wait> {
  let wait: Wait | undefined;
  await act(async () => {
    wait = track(action());
  });
  return wait!;
}

const show = () => call(() => loadingOverlay.show());
const dismiss = () => call(() => loadingOverlay.dismiss());

/**
 * Shared by the tests in this file and not reset between them. The touch test expects no calls so
 * far and the one after it expects exactly one, so their order matters.
 */
const pageTapped = jest.fn();

function renderHost() {
  return render(
    <LoadingOverlayHost>
      <Pressable testID="page" onPress={pageTapped} />
    </LoadingOverlayHost>,
  );
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** The factor the present overlay is drawn at, or null when none is present. */
function visibility(): number | null {
  const mask = screen.queryByTestId('loading-overlay-mask');
  if (mask === null) return null;
  const box = styleOf('loading-overlay-box');
  const opacity = StyleSheet.flatten(mask.props.style).opacity as number;
  // Mask and box must fade as one, so every reading also checks that both carry the same factor.
  expect(box.opacity).toBe(opacity);
  return opacity;
}

describe('showing and dismissing', () => {
  it('dismiss with nothing shown completes at once and changes nothing', async () => {
    renderHost();
    const before = screen.toJSON();

    const wait = await dismiss();

    expect(wait.done).toBe(true);
    expect(screen.toJSON()).toEqual(before);
  });

  it('completes the show wait about 200 ms after the first built frame, not at the call', async () => {
    const wait = track(loadingOverlay.show());
    // No host yet: nothing is built, so nothing fades in however long it takes.
    await advance(1000);
    expect(wait.done).toBe(false);

    // Mounting runs the host's effect, which reports the overlay as built and starts the fade. The
    // clock counts from here: half way at 100 ms, still waiting at 190, complete at 220.
    renderHost();
    expect(visibility()).toBe(0);

    await advance(100);
    expect(visibility()).toBeCloseTo(0.5, 1);
    await advance(90);
    expect(wait.done).toBe(false);

    await advance(30);
    expect(wait.done).toBe(true);
    expect(visibility()).toBe(1);
  });

  it('dismiss during the fade-in releases the show wait, then fades out and removes', async () => {
    renderHost();
    const shown = await show();
    await advance(100);

    const dismissed = await dismiss();
    expect(shown.done).toBe(true);
    // Dismiss jumps to full before fading, so 100 ms later the factor is 0.5; fading on from the
    // half-reached value would give about 0.25.
    expect(visibility()).toBe(1);

    await advance(100);
    expect(visibility()).toBeCloseTo(0.5, 1);
    expect(dismissed.done).toBe(false);

    await advance(120);
    expect(visibility()).toBeNull();
    expect(dismissed.done).toBe(true);
  });

  it('dismiss during the fade-out restarts it from full and removes once, at the end', async () => {
    renderHost();
    await show();
    await advance(250);

    const first = await dismiss();
    await advance(150);
    expect(visibility()).toBeCloseTo(0.25, 1);

    // The second call halts the running fade and starts a new one from 1. Its wait joins the first
    // on the same overlay, so both stay open at 150 ms, when the first fade would be 300 ms old,
    // and complete together at 220.
    const second = await dismiss();
    expect(visibility()).toBe(1);
    // The first fade would have ended by now.
    await advance(150);
    expect(visibility()).toBeCloseTo(0.25, 1);
    expect([first.done, second.done]).toEqual([false, false]);

    await advance(70);
    expect(visibility()).toBeNull();
    expect([first.done, second.done]).toEqual([true, true]);
  });

  it('dismiss before the first build removes the overlay and releases the show wait', async () => {
    renderHost();
    let shown: Wait | undefined;
    let dismissed: Wait | undefined;
    // Both calls share one act, so dismiss runs before the host has reported the overlay as built.
    // It then drops the overlay without a fade and completes both waits at once.
    await act(async () => {
      shown = track(loadingOverlay.show());
      dismissed = track(loadingOverlay.dismiss());
    });

    expect(visibility()).toBeNull();
    expect(shown!.done).toBe(true);
    expect(dismissed!.done).toBe(true);
  });

  it('leaves no dismiss wait hanging when the host goes away mid-fade', async () => {
    const { unmount } = renderHost();
    await show();
    await advance(250);
    unmount();

    // The overlay was already built, so dismiss still takes the fading path although no view is
    // left. The end of that animation has to remove the overlay and complete the wait.
    const dismissed = track(loadingOverlay.dismiss());
    await advance(300);
    expect(dismissed.done).toBe(true);
    expect(loadingOverlay.presentOverlay()).toBeNull();
  });

  it.each([
    ['appearing', 100],
    ['shown', 250],
    ['disappearing', -1],
  ])('show while %s replaces the overlay without a fade', async (_state, settleMs) => {
    renderHost();
    const oldShow = await show();
    let oldDismiss: Wait | null = null;
    // A negative settle time selects the fade-out case: show fully for 250 ms, dismiss, then stop
    // half way through the fade at 100 ms.
    if (settleMs >= 0) {
      await advance(settleMs);
    } else {
      await advance(250);
      oldDismiss = await dismiss();
      await advance(100);
    }
    const oldMask = screen.getByTestId('loading-overlay-mask');

    const newShow = await show();

    // Built in that update and set to full right after its first frame.
    expect(newShow.done).toBe(true);
    expect(visibility()).toBe(1);
    expect(screen.getAllByTestId('loading-overlay-mask')).toHaveLength(1);
    // Each overlay has its own key, so the replacement mounts as a new view instead of reusing the
    // old one.
    expect(screen.getByTestId('loading-overlay-mask')).not.toBe(oldMask);
    expect(oldShow.done).toBe(true);
    if (oldDismiss !== null) expect(oldDismiss.done).toBe(true);

    // The old overlay's fade no longer drives anything.
    await advance(300);
    expect(visibility()).toBe(1);
  });
});

describe('touches', () => {
  it('a tap on the mask dismisses, a tap on the box does not', async () => {
    renderHost();
    const shown = await show();
    await advance(250);

    // The mask is a sibling of the box, not an ancestor, so a press that bubbles up from the box
    // finds no dismiss handler.
    fireEvent.press(screen.getByTestId('loading-overlay-box'));
    await advance(300);
    expect(visibility()).toBe(1);

    fireEvent.press(screen.getByTestId('loading-overlay-mask'));
    await advance(100);
    expect(visibility()).toBeCloseTo(0.5, 1);
    await advance(120);
    expect(visibility()).toBeNull();
    expect(shown.done).toBe(true);
    expect(pageTapped).not.toHaveBeenCalled();
  });

  it('adds nothing over the page while no overlay is present', async () => {
    renderHost();
    fireEvent.press(screen.getByTestId('page'));
    expect(pageTapped).toHaveBeenCalledTimes(1);
    expect(visibility()).toBeNull();
  });
});

describe('look', () => {
  it('draws the configured look', async () => {
    renderHost();
    await show();

    expect(styleOf('loading-overlay-mask')).toMatchObject({ backgroundColor: '#00000080' });
    // The size is the 45 spinner plus padding on both sides: 45 + 2 × 20 = 85 wide and 45 + 2 × 15
    // = 75 high.
    expect(styleOf('loading-overlay-box')).toMatchObject({
      backgroundColor: '#000000E6',
      borderRadius: 10,
      width: 85,
      height: 75,
      paddingHorizontal: 20,
      paddingVertical: 15,
    });
    expect(styleOf('loading-overlay-box')).not.toHaveProperty('shadowOpacity');
    expect(styleOf('loading-overlay-box')).not.toHaveProperty('elevation');
    expect(styleOf('loading-overlay-spinner')).toMatchObject({ width: 45, height: 45 });
    // The radius keeps the stroke inside the 45 square: (45 - 4) / 2 = 20.5, and half the stroke
    // beyond that reaches 22.5, the edge.
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({
      r: 20.5,
      strokeWidth: 4,
      stroke: '#FFFFFF',
      strokeLinecap: 'square',
    });
  });
});
