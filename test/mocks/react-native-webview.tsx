/**
 * Stand-in for react-native-webview in Jest: its native module does not exist in
 * Node. Each mounted view is recorded with its latest props and the scripts the
 * app injected, so tests can fire the engine's events.
 */
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';

export interface MockWebViewInstance {
  readonly id: number;
  props: Record<string, unknown> & { source?: { uri: string } };
  readonly injected: string[];
  readonly calls: string[];
  mounted: boolean;
}

export const mockWebViews: MockWebViewInstance[] = [];
let nextId = 1;

function register(props: MockWebViewInstance['props']): MockWebViewInstance {
  const made: MockWebViewInstance = { id: nextId++, props, injected: [], calls: [], mounted: true };
  mockWebViews.push(made);
  return made;
}

/** Keeps the record's props current; a plain function, so render stays free of mutation. */
function track(instance: MockWebViewInstance, props: MockWebViewInstance['props']): void {
  instance.props = props;
}

export function WebView({ ref, ...props }: Record<string, unknown> & { ref?: Ref<unknown> }) {
  const [instance] = useState(() => register(props));
  track(instance, props);
  useEffect(
    () => () => {
      instance.mounted = false;
    },
    [instance],
  );
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => instance.injected.push(script),
    goBack: () => instance.calls.push('goBack'),
    goForward: () => instance.calls.push('goForward'),
    reload: () => instance.calls.push('reload'),
  }));
  return <View testID={String(props.testID ?? 'web-view')} />;
}

export default WebView;
