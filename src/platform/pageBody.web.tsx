import { useSyncExternalStore, type ReactElement } from 'react';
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
 * The preview's phone keyboard: the host draws it while a text field of a view has the
 * focus, and the body pads itself by its height, as the phone's keyboard-avoiding view
 * pads by the keyboard's overlap.
 */
export function PageBody({ children, style, testID }: Props): ReactElement {
  const keyboard = deviceKeyboard();
  const height = useSyncExternalStore(
    keyboard?.subscribe ?? noKeyboard,
    () => keyboard?.height() ?? 0,
    () => 0,
  );
  return (
    <View style={[style, { paddingBottom: height }]} testID={testID}>
      {children}
    </View>
  );
}

({ PageBody }) satisfies PageBodyModule;
