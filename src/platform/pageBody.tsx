import type { ReactElement } from 'react';
import { KeyboardAvoidingView } from 'react-native';

import type { PageBodyModule } from './contracts';

type Props = Parameters<PageBodyModule['PageBody']>[0];

/**
 * The page's body, ending above the on-screen keyboard. Both phones draw the app under
 * the keyboard: iOS always, Android since edge to edge (which React Native 0.86 enforces),
 * where `adjustResize` no longer shrinks the window but still reports the keyboard. React
 * Native's keyboard-avoiding view with the 'padding' behaviour, which its documentation
 * recommends setting on both platforms, pads the body by the keyboard's overlap.
 */
export function PageBody({ children, style, testID }: Props): ReactElement {
  return (
    <KeyboardAvoidingView behavior="padding" style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

({ PageBody }) satisfies PageBodyModule;
