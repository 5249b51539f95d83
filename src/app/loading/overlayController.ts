import { Animated, Easing } from 'react-native';

import { createStore } from '../../lib/store';
import { nativeDriver } from './animationDriver';
import { defaultLook, fadeMs, resolveLook, type LoadingLook, type ResolvedLook } from './look';

type Phase = 'appearing' | 'shown' | 'disappearing';

/** One overlay from `show` until it is removed. The host draws it; the controller drives it. */
export class PresentOverlay {
  /** Mask and box are drawn at this factor (0..1). */
  readonly visibility = new Animated.Value(0);
  phase: Phase = 'appearing';
  built = false;
  animation: Animated.CompositeAnimation | null = null;
  readonly showWaits: (() => void)[] = [];
  readonly dismissWaits: (() => void)[] = [];

  constructor(
    readonly key: number,
    readonly look: ResolvedLook,
    /** False when it replaced another overlay: it then appears at once. */
    readonly fadesIn: boolean,
  ) {}
}

function release(waits: (() => void)[]): void {
  waits.splice(0).forEach((resolve) => resolve());
}

/** The app's one overlay: `loadingOverlay` below is its only instance. */
export class LoadingOverlay {
  look: LoadingLook = defaultLook;
  /** The overlay on the screen, if any; the host draws what this holds. */
  readonly present = createStore<PresentOverlay | null>(null);
  private nextKey = 1;

  /** Completes when the overlay is fully visible (or gone, if it was dismissed first). */
  show(): Promise<void> {
    const replaced = this.present.get();
    if (replaced !== null) this.drop(replaced);
    const overlay = new PresentOverlay(this.nextKey++, resolveLook(this.look), replaced === null);
    const wait = new Promise<void>((resolve) => overlay.showWaits.push(resolve));
    this.present.set(overlay);
    return wait;
  }

  /** Completes when no overlay is present any more. */
  dismiss(): Promise<void> {
    const overlay = this.present.get();
    if (overlay === null) return Promise.resolve();
    if (!overlay.built) {
      // Nothing has been drawn yet, so there is nothing to fade.
      this.drop(overlay);
      this.present.set(null);
      return Promise.resolve();
    }
    const wait = new Promise<void>((resolve) => overlay.dismissWaits.push(resolve));
    this.halt(overlay);
    overlay.visibility.setValue(1);
    // Full visibility counts as reached, so whoever waits on show goes on now.
    release(overlay.showWaits);
    overlay.phase = 'disappearing';
    this.fade(overlay, 0, () => {
      this.drop(overlay);
      if (this.present.get() === overlay) this.present.set(null);
    });
    return wait;
  }

  /** The host calls this once the overlay's first frame has been committed. */
  overlayBuilt(overlay: PresentOverlay): void {
    if (overlay !== this.present.get() || overlay.built) return;
    overlay.built = true;
    const reached = () => {
      overlay.phase = 'shown';
      release(overlay.showWaits);
    };
    if (overlay.fadesIn) {
      this.fade(overlay, 1, reached);
    } else {
      overlay.visibility.setValue(1);
      reached();
    }
  }

  readonly presentOverlay = (): PresentOverlay | null => this.present.get();

  private fade(overlay: PresentOverlay, toValue: number, done: () => void): void {
    const animation = Animated.timing(overlay.visibility, {
      toValue,
      duration: fadeMs,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    overlay.animation = animation;
    animation.start(() => {
      // Fades halted here are no longer current and are ignored. Any other end, even an
      // early one (the value stops when its view goes), still completes the change, so
      // no wait is left hanging.
      if (overlay.animation !== animation) return;
      overlay.animation = null;
      done();
    });
  }

  private halt(overlay: PresentOverlay): void {
    const animation = overlay.animation;
    overlay.animation = null;
    animation?.stop();
  }

  /** Ends the overlay's animation and lets everyone waiting on it go on; the caller clears it. */
  private drop(overlay: PresentOverlay): void {
    this.halt(overlay);
    release(overlay.showWaits);
    release(overlay.dismissWaits);
  }
}

export const loadingOverlay = new LoadingOverlay();

/** The app's overlay look. */
export function configLoading(): void {
  loadingOverlay.look = {
    spinnerKind: 'ring',
    colorScheme: 'dark',
    maskType: 'black',
    spinnerSize: 45,
    boxRadius: 10,
  };
}
