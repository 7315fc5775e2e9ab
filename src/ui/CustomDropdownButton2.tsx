import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Backdrop } from './Backdrop';
import { useModalCovered } from './dialogs';
import { Icon } from './Icon';
import { colors, fonts, fontSizes, minTouch, radius, spacing } from './theme';

export type CustomDropdownButton2Props = {
  hint: string;
  /** What a screen reader calls the control: the label shown above it. */
  label: string;
  value: string | null;
  items: readonly string[];
  onChanged: (value: string) => void;
  buttonStyle?: StyleProp<ViewStyle>;
  dropdownHeight: number;
  dropdownWidth: number;
};

/** The items in the steps a finger takes: hours, then ten minutes, then the minute itself. */
export type ClockSteps = {
  /** Items that are no clock time (the placeholder), offered as they are. */
  others: string[];
  hours: string[];
  /** The tens of minutes an hour has, as "00", "10" …; its items one ten at a time. */
  tens(hour: string): string[];
  items(hour: string, ten: string): string[];
};

const clockText = /^(\d{2}):(\d)(\d)$/;

/** Splits "hh:mm" items by hour and ten minutes, keeping their order and every item. */
export function clockSteps(items: readonly string[]): ClockSteps {
  const others: string[] = [];
  const byHour = new Map<string, Map<string, string[]>>();
  for (const item of items) {
    const match = clockText.exec(item);
    if (match === null) {
      others.push(item);
      continue;
    }
    const [, hour = '', ten = ''] = match;
    const tens = byHour.get(hour) ?? new Map<string, string[]>();
    byHour.set(hour, tens);
    tens.set(`${ten}0`, [...(tens.get(`${ten}0`) ?? []), item]);
  }
  return {
    others,
    hours: [...byHour.keys()],
    tens: (hour) => [...(byHour.get(hour)?.keys() ?? [])],
    items: (hour, ten) => byHour.get(hour)?.get(ten) ?? [],
  };
}

/** Where the steps start: at the chosen value, else at the first hour and its first ten. */
function startAt(steps: ClockSteps, value: string | null): { hour: string; ten: string } {
  const match = value === null ? null : clockText.exec(value);
  if (match !== null) return { hour: match[1] ?? '', ten: `${match[2] ?? ''}0` };
  const hour = steps.hours[0] ?? '';
  return { hour, ten: steps.tens(hour)[0] ?? '' };
}

function Choice({
  text,
  label,
  checked,
  onPress,
  wide = false,
}: {
  text: string;
  label: string;
  checked: boolean;
  onPress(): void;
  wide?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        wide && styles.wide,
        checked && styles.checked,
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.choiceText, checked && styles.checkedText]}>
        {text}
      </Text>
    </Pressable>
  );
}

function Step({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.step}>
      <Text style={styles.stepTitle}>{title}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={title} style={styles.choices}>
        {children}
      </View>
    </View>
  );
}

/**
 * Where the open panel's top goes, given the button's top and bottom on screen: below the button
 * when the panel fits there, else above it, else as low as it stays whole.
 */
export function panelTop(
  button: { top: number; bottom: number },
  panelHeight: number,
  screenHeight: number,
  margin: number,
): number {
  if (button.bottom + panelHeight <= screenHeight - margin) return button.bottom;
  if (button.top - panelHeight >= margin) return button.top - panelHeight;
  return Math.max(margin, screenHeight - panelHeight - margin);
}

const hoursName = (hour: string) => `${Number(hour)} ${Number(hour) === 1 ? 'hour' : 'hours'}`;

/**
 * A drop-down of texts; the screen keeps the value and draws the control again with it. Clock
 * times are reached in three taps, hour, ten minutes, minute, rather than down a list of hundreds.
 */
export function CustomDropdownButton2({
  hint,
  label,
  value,
  items,
  onChanged,
  buttonStyle,
  dropdownHeight,
  dropdownWidth,
}: CustomDropdownButton2Props) {
  const button = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const panelId = useId();
  const screenSize = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // Open over a sheet, the panel is the one modal a screen reader reaches.
  useModalCovered(open);
  const [anchor, setAnchor] = useState<{ x: number; top: number; bottom: number } | null>(null);
  const [panelHeight, setPanelHeight] = useState<number | null>(null);
  const steps = clockSteps(items);
  const [at, setAt] = useState(() => startAt(steps, value));
  // After an hour or a ten is picked, the minutes to pick from come into view.
  const [stepped, setStepped] = useState(0);
  useEffect(() => {
    if (stepped > 0) scroll.current?.scrollToEnd({ animated: true });
  }, [stepped]);

  // The panel shows once the button's place and its own height are known.
  const show = () => {
    setAnchor(null);
    setPanelHeight(null);
    setAt(startAt(steps, value));
    setOpen(true);
    button.current?.measureInWindow((x, y, _width, height) =>
      setAnchor({ x, top: y, bottom: y + height }),
    );
  };
  const close = () => setOpen(false);
  const choose = (item: string) => {
    close();
    onChanged(item);
  };
  // An item picked from the panel, outside the clock steps or at their end.
  const itemChoice = (item: string, wide = false) => (
    <Choice
      key={item}
      text={item}
      label={item}
      checked={item === value}
      onPress={() => choose(item)}
      wide={wide}
    />
  );
  const step = (next: { hour: string; ten: string }) => {
    setAt(next);
    setStepped((count) => count + 1);
  };
  const margin = spacing.lg;
  const maxHeight = Math.min(dropdownHeight, screenSize.height - 2 * margin);
  const top = panelTop(
    anchor ?? { top: 0, bottom: 0 },
    panelHeight ?? maxHeight,
    screenSize.height,
    margin,
  );
  const left = Math.max(0, Math.min(anchor?.x ?? 0, screenSize.width - dropdownWidth));
  const placed = anchor !== null && panelHeight !== null;

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="combobox"
        accessibilityLabel={`${label}: ${value ?? hint}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={panelId}
        accessibilityState={{ expanded: open }}
        onPress={show}
        style={[styles.button, buttonStyle]}
      >
        <Text numberOfLines={1} style={[styles.value, value === null && styles.hint]}>
          {value ?? hint}
        </Text>
        <Icon name="chevron-right" color="text" />
      </Pressable>
      <Modal transparent visible={open} onRequestClose={close} aria-label={label}>
        <Backdrop style={StyleSheet.absoluteFill} onPress={close} />
        {!open ? null : (
          <View
            nativeID={panelId}
            testID="dropdown-panel"
            role="dialog"
            aria-label={label}
            onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
            style={[
              styles.panel,
              { top, left, opacity: placed ? 1 : 0, maxHeight, width: dropdownWidth },
            ]}
          >
            <ScrollView ref={scroll} contentContainerStyle={styles.content} persistentScrollbar>
              {steps.others.map((item) => itemChoice(item, true))}
              <Step title="Hours">
                {steps.hours.map((hour) => (
                  <Choice
                    key={hour}
                    text={String(Number(hour))}
                    label={hoursName(hour)}
                    checked={hour === at.hour}
                    onPress={() => step({ hour, ten: steps.tens(hour)[0] ?? '' })}
                  />
                ))}
              </Step>
              <Step title="Minutes">
                {steps.tens(at.hour).map((ten) => (
                  <Choice
                    key={ten}
                    text={`:${ten}`}
                    label={`${Number(ten)} to ${Number(ten) + 9} minutes`}
                    checked={ten === at.ten}
                    onPress={() => step({ hour: at.hour, ten })}
                  />
                ))}
              </Step>
              <Step title={label}>
                {steps.items(at.hour, at.ten).map((item) => itemChoice(item))}
              </Step>
            </ScrollView>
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
  panel: {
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
  content: { padding: spacing.sm, gap: spacing.sm },
  step: { gap: spacing.xs },
  stepTitle: { fontFamily: fonts.bold, fontSize: fontSizes.caption, color: colors.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  choice: {
    minWidth: minTouch,
    minHeight: minTouch,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  wide: { alignSelf: 'stretch' },
  checked: { backgroundColor: colors.accent },
  pressed: { opacity: 0.7 },
  choiceText: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: colors.accent },
  checkedText: { color: colors.onColor },
});
