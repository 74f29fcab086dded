import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { Action } from './useAction';

/** A list's pull to refresh: it starts `refresh`, and its indicator shows while that runs. */
export function pullToRefresh(refresh: Action<[]>): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refresh.running} onRefresh={() => void refresh.run()} />;
}
