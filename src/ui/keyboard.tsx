import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { focusWithinOnWeb } from './focus';
import { spacing } from './theme';

/**
 * Keeps what it holds above the on-screen keyboard. Drawn edge to edge (Android 15 on, and every
 * translucent modal), a window is no longer made shorter for the keyboard, so the room is made
 * here, on both phones. A browser makes the page shorter itself.
 */
export function KeyboardRoom({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      enabled={Platform.OS !== 'web'}
      style={[styles.fill, style]}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

/** Room kept between a revealed field and the edge of what scrolls. */
const margin = spacing.md;

/**
 * For a scroll view that holds text fields: when it gets shorter (the keyboard came up, or a
 * browser's window shrank for it) or the keyboard shows, the focused field scrolls back into
 * view. Spread the answer on the scroll view.
 */
export function useFocusedFieldInView() {
  const ref = useRef<ScrollView>(null);
  // The scroll view's types want a ref that always holds its content; it does once drawn.
  const innerViewRef = useRef<View>(null) as RefObject<View>;
  const offset = useRef(0);
  const height = useRef(0);

  const reveal = useCallback(() => {
    const view = ref.current;
    if (view === null) return;
    if (Platform.OS === 'web') {
      // The DOM element the scroll view draws into.
      if (focusWithinOnWeb(view.getScrollableNode()))
        document.activeElement?.scrollIntoView({ block: 'nearest' });
      return;
    }
    // Null while no field has the focus, whatever the type says.
    const field: HostInstance | null = TextInput.State.currentlyFocusedInput();
    const content: View | null = innerViewRef.current;
    if (field === null || content === null) return;
    // A field outside this scroll view fails to measure against it, and stays where it is.
    field.measureLayout(
      content,
      (_left, top, _width, fieldHeight) => {
        const bottom = top + fieldHeight + margin;
        if (bottom > offset.current + height.current)
          view.scrollTo({ y: bottom - height.current, animated: true });
        else if (top - margin < offset.current)
          view.scrollTo({ y: Math.max(0, top - margin), animated: true });
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', reveal);
    return () => shown.remove();
  }, [reveal]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.height;
      const shorter = next < height.current;
      height.current = next;
      if (shorter) reveal();
    },
    [reveal],
  );

  return { ref, innerViewRef, onScroll, onLayout, scrollEventThrottle: 16 };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
