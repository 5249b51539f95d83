import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import type { PageBodyModule } from './contracts';
import { appPageGlobals } from './previewProtocol';

type Props = Parameters<PageBodyModule['PageBody']>[0];

interface DeviceKeyboard {
  height(): number;
  subscribe(onChange: () => void): () => void;
}

function deviceKeyboard(): DeviceKeyboard | null {
  const device = (
    globalThis as unknown as Record<string, { keyboard?: DeviceKeyboard } | undefined>
  )[appPageGlobals.device];
  const keyboard = device?.keyboard;
  if (typeof keyboard?.height !== 'function' || typeof keyboard.subscribe !== 'function')
    return null;
  return keyboard;
}

const noKeyboard = () => () => {};

/**
 * The preview's phone keyboard: the host draws it at the bottom of the screen while a
 * text field of a view has the focus, and the body pads itself by the part of it that
 * the keyboard covers, as the phone's keyboard-avoiding view does.
 */
export function PageBody({ children, style, testID }: Props): ReactElement {
  const keyboard = deviceKeyboard();
  const height = useSyncExternalStore(
    keyboard?.subscribe ?? noKeyboard,
    () => keyboard?.height() ?? 0,
    () => 0,
  );
  const body = useRef<View>(null);
  const [overlap, setOverlap] = useState(0);
  useLayoutEffect(() => {
    const node = body.current as unknown as HTMLElement | null;
    const bottom = node?.getBoundingClientRect().bottom ?? window.innerHeight;
    const covered = height > 0 ? Math.round(bottom - (window.innerHeight - height)) : 0;
    setOverlap(Math.max(0, covered));
  }, [height]);
  return (
    <View ref={body} style={[style, { paddingBottom: overlap }]} testID={testID}>
      {children}
    </View>
  );
}

({ PageBody }) satisfies PageBodyModule;
