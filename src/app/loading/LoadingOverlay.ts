import { Animated, Easing } from 'react-native';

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

export class LoadingOverlay {
  private static single: LoadingOverlay | null = null;

  static get instance(): LoadingOverlay {
    LoadingOverlay.single ??= new LoadingOverlay();
    return LoadingOverlay.single;
  }

  look: LoadingLook = defaultLook;
  private present: PresentOverlay | null = null;
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  private constructor() {}

  /** Completes when the overlay is fully visible (or gone, if it was dismissed first). */
  show(): Promise<void> {
    const replaced = this.present;
    if (replaced !== null) this.drop(replaced);
    const overlay = new PresentOverlay(this.nextKey++, resolveLook(this.look), replaced === null);
    const wait = new Promise<void>((resolve) => overlay.showWaits.push(resolve));
    this.present = overlay;
    this.notify();
    return wait;
  }

  /** Completes when no overlay is present any more. */
  dismiss(): Promise<void> {
    const overlay = this.present;
    if (overlay === null) return Promise.resolve();
    if (!overlay.built) {
      // Nothing has been drawn yet, so there is nothing to fade.
      this.drop(overlay);
      this.notify();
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
      this.notify();
    });
    return wait;
  }

  /** The host calls this once the overlay's first frame has been committed. */
  overlayBuilt(overlay: PresentOverlay): void {
    if (overlay !== this.present || overlay.built) return;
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

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly presentOverlay = (): PresentOverlay | null => this.present;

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

  /** Removes the overlay at once and lets everyone waiting on it go on. */
  private drop(overlay: PresentOverlay): void {
    this.halt(overlay);
    if (this.present === overlay) this.present = null;
    release(overlay.showWaits);
    release(overlay.dismissWaits);
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const loadingOverlay = LoadingOverlay.instance;

/** The app's overlay look. */
export function configLoading(): void {
  LoadingOverlay.instance.look = {
    spinnerKind: 'ring',
    colorScheme: 'dark',
    maskType: 'black',
    spinnerSize: 45,
    boxRadius: 10,
  };
}
