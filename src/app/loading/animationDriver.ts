import { Platform } from 'react-native';

/** Fades and the spinner's turn run on the native driver wherever there is one. */
export const nativeDriver = Platform.OS !== 'web';
