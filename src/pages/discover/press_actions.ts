// A tap and a long press on one element: the click that ends a long press is not also a tap.
import { useRef } from 'react';
import { useLongPress } from '../../widgets/use_long_press';

export function usePressActions(onTap: () => void, onLongPress: (() => void) | null) {
  const longPressed = useRef(false);
  const press = useLongPress(
    onLongPress
      ? () => {
          longPressed.current = true;
          onLongPress();
        }
      : null,
  );
  return {
    ...press,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}
