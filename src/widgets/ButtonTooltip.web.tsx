import { cloneElement, type ReactElement, useState } from 'react';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip over a button, shown while a pointer rests on it, and taken away at the
 * button's tap until the pointer has left it. Paper's own stays until the pointer leaves and
 * for a while after, and for good when the tap disables the button (a disabled button hears no
 * leave): over whatever the tap opened.
 */
export function ButtonTooltip(props: {
  readonly title: string;
  readonly children: ReactElement<{
    readonly onPress?: () => void;
    readonly onHoverOut?: () => void;
  }>;
}) {
  const [tapped, setTapped] = useState(false);
  const button = props.children;
  if (tapped) return cloneElement(button, { onHoverOut: () => setTapped(false) });
  return (
    <Tooltip title={props.title}>
      {cloneElement(button, {
        onPress: () => {
          setTapped(true);
          button.props.onPress?.();
        },
      })}
    </Tooltip>
  );
}
