import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

type Props = Omit<PressableProps, 'accessibilityRole' | 'onPress'> & { onPress: () => void; children: ReactNode };

/**
 * A control that reads as a link and follows with Enter or Space as well as
 * a tap. The browser's Pressable leaves a link's keys to the element, and
 * without a web address there is nothing the element would follow.
 */
export function LinkPressable({ onPress, children, ...rest }: Props) {
  return (
    <Pressable
      {...rest}
      accessibilityRole="link"
      onPress={onPress}
      // Typed loosely: the browser's key event is not React Native's.
      {...({
        onKeyDown: (e: { key?: string; repeat?: boolean; nativeEvent?: { key?: string; repeat?: boolean }; preventDefault?: () => void }) => {
          const key = e.key ?? e.nativeEvent?.key;
          if ((key !== 'Enter' && key !== ' ') || (e.repeat ?? e.nativeEvent?.repeat)) return;
          e.preventDefault?.();
          onPress();
        },
      } as object)}
    >
      {children}
    </Pressable>
  );
}
