import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from './Backdrop';
import { SnackHost, useAlertShown, useModalCovered } from './dialogs';
import { focusOnWeb, focusWithinOnWeb } from './focus';
import { KeyboardRoom } from './keyboard';
import { colors, minTouch, radius, spacing } from './theme';

export type SheetProps = {
  visible: boolean;
  /** A tap outside, the back button, or a drag down past the threshold. */
  onClose: () => void;
  /** What a screen reader calls the sheet: the title its header shows. */
  label: string;
  /** Lets the sheet be pulled down by its handle to close it. */
  draggable?: boolean;
  /** Called once the sheet has gone, so the next modal can safely open. */
  onClosed?: () => void;
  /** What takes the focus on the web once the sheet is up, in place of the panel. */
  focusOnShow?: () => { focus(): void } | null;
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** How far, in points, a drag down has to go before letting go closes the sheet. */
export const dragCloseDistance = 80;

/** Whether a drag that ended with this offset and speed closes the sheet. */
export function dragCloses(dy: number, vy: number): boolean {
  return dy > dragCloseDistance || (dy > 0 && vy > 0.5);
}

/**
 * A panel that slides up from the bottom over a dimmed screen. Its owner takes a turn in the
 * dialog layer (`useModalTurn`) and passes `shown` as `visible` and `closed` as `onClosed`, so a
 * sheet never opens while another modal is still closing.
 */
export function Sheet({
  visible,
  onClose,
  label,
  draggable = false,
  onClosed,
  focusOnShow,
  children,
  testID,
  style,
}: SheetProps) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  const panel = useRef<View>(null);
  const focused = useRef(false);
  useEffect(() => {
    if (!visible) focused.current = false;
  }, [visible]);
  // Under an alert the sheet is hidden from screen readers. So it is under a list opened over it
  // on the web, where the browser keeps it in the page; a phone shows that list in a window of
  // its own, which screen readers keep to.
  const alertShown = useAlertShown();
  const stacked = useModalCovered(visible);
  const covered = alertShown || (Platform.OS === 'web' && stacked);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 4,
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (dragCloses(gesture.dy, gesture.vy)) {
            onClose();
            offset.setValue(0);
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [offset, onClose],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onClosed}
      onShow={() => {
        // A browser may end the slide's animation again (the window resized for its keyboard):
        // the focus moves once per showing, never away from the field being typed in. A field
        // tapped while the sheet was still sliding in keeps the focus (and a phone its keyboard).
        if (focused.current) return;
        focused.current = true;
        const target = focusOnShow?.() ?? panel.current;
        if (!focusWithinOnWeb(panel.current)) focusOnWeb(target);
      }}
      aria-label={label}
      aria-hidden={covered}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/* The panel comes first and takes the focus, so that no focus ring outlines the whole
          screen; the backdrop drawn behind it is no tab stop on the web. */}
      <KeyboardRoom style={styles.root}>
        <Animated.View
          ref={panel}
          tabIndex={-1}
          testID={testID}
          style={[
            styles.panel,
            {
              paddingBottom: insets.bottom + spacing.lg,
              paddingLeft: insets.left + spacing.lg,
              paddingRight: insets.right + spacing.lg,
              marginTop: insets.top + spacing.xl,
              transform: [{ translateY: offset }],
            },
            style,
          ]}
        >
          {draggable ? (
            <View style={styles.handleArea} testID="sheet-handle" {...pan.panHandlers}>
              <View style={styles.handle} />
            </View>
          ) : null}
          {children}
        </Animated.View>
        <Backdrop style={styles.backdrop} onPress={onClose} testID="sheet-backdrop" />
        <SnackHost active={visible} />
      </KeyboardRoom>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.dim,
  },
  panel: {
    zIndex: 1,
    backgroundColor: colors.background,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: spacing.sm,
    maxHeight: '100%',
    // A snack bar under the panel takes its room from the panel, not from the screen.
    flexShrink: 1,
  },
  handleArea: { alignItems: 'center', justifyContent: 'center', minHeight: minTouch },
  handle: { width: 40, height: 5, borderRadius: radius.pill, backgroundColor: colors.hairline },
});
