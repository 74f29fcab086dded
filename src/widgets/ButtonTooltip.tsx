import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip over a button. On a phone it shows on a long press, which the tap does not
 * run, and goes soon after the finger is lifted. (In the browser: `ButtonTooltip.web.tsx`.)
 */
export function ButtonTooltip(props: {
  readonly title: string;
  readonly children: ReactElement<{
    readonly onPress?: () => void;
    readonly onHoverOut?: () => void;
  }>;
}) {
  return <Tooltip title={props.title}>{props.children}</Tooltip>;
}
