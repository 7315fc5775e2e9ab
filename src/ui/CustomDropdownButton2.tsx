import { useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import { colors, fonts, fontSizes, minTouch, radius, spacing } from './theme';

export type CustomDropdownButton2Props = {
  hint: string;
  value: string | null;
  items: readonly string[];
  onChanged: (value: string) => void;
  buttonStyle?: StyleProp<ViewStyle>;
  dropdownHeight: number;
  dropdownWidth: number;
};

// Fixed so the list can jump to the chosen item; tall enough for one line at 200 % text.
const itemHeight = 56;

/** A drop-down of texts; the screen keeps the value and draws the control again with it. */
export function CustomDropdownButton2({
  hint,
  value,
  items,
  onChanged,
  buttonStyle,
  dropdownHeight,
  dropdownWidth,
}: CustomDropdownButton2Props) {
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  const selected = value === null ? -1 : items.indexOf(value);

  // The list shows once the button's place on screen is known, just below it.
  const show = () => {
    setAnchor(null);
    setOpen(true);
    button.current?.measureInWindow((x, y, _width, height) => setAnchor({ x, y: y + height }));
  };
  const close = () => setOpen(false);

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="combobox"
        accessibilityState={{ expanded: open }}
        onPress={show}
        style={[styles.button, buttonStyle]}
      >
        <Text numberOfLines={1} style={[styles.value, value === null && styles.hint]}>
          {value ?? hint}
        </Text>
        <Icon name="chevron-right" color="text" />
      </Pressable>
      <Modal transparent visible={open} onRequestClose={close} aria-label={hint}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} />
        {!open ? null : (
          <View
            style={[
              styles.list,
              {
                top: anchor?.y ?? 0,
                left: anchor?.x ?? 0,
                opacity: anchor === null ? 0 : 1,
                maxHeight: dropdownHeight,
                width: dropdownWidth,
              },
            ]}
          >
            <FlatList
              data={items}
              keyExtractor={(item) => item}
              initialNumToRender={12}
              windowSize={5}
              initialScrollIndex={selected > 0 ? selected : undefined}
              getItemLayout={(_data, index) => ({
                length: itemHeight,
                offset: itemHeight * index,
                index,
              })}
              persistentScrollbar
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: item === value }}
                  style={styles.item}
                  onPress={() => {
                    close();
                    onChanged(item);
                  }}
                >
                  <Text numberOfLines={1} ellipsizeMode="tail" style={styles.itemText}>
                    {item}
                  </Text>
                </Pressable>
              )}
            />
          </View>
        )}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: spacing.md,
    minHeight: minTouch,
  },
  value: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.text,
    marginRight: spacing.sm,
  },
  hint: { color: colors.textMuted },
  list: {
    position: 'absolute',
    backgroundColor: colors.background,
    borderRadius: radius.lg,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { height: itemHeight, justifyContent: 'center', paddingHorizontal: spacing.lg },
  itemText: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
});
