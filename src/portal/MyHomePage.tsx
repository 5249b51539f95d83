import { useState, type ReactElement } from 'react';

import { useStore } from '../lib/store';
import { _MyHomePageState } from './_MyHomePageState';

export interface MyHomePageProps {
  /** Given by the root; the page has no title bar and shows it nowhere. */
  readonly title: string;
}

/** The portal screen. Its state is made once and starts the start gate before the first build. */
export function MyHomePage(_props: MyHomePageProps): ReactElement {
  const [state] = useState(() => {
    const created = new _MyHomePageState();
    created.initState();
    return created;
  });
  useStore(state.rebuilds);
  return state.build();
}
