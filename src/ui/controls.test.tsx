import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button, type ButtonVariant } from './Button';
import { Sheet, dragCloses } from './Sheet';
import { StatusBar } from './StatusBar';
import { colors, contrastRatio, minTouch, type ColorName } from './theme';

describe('the theme', () => {
  it.each<[ColorName, ColorName]>([
    ['text', 'background'],
    ['text', 'alertSurface'],
    ['text', 'surface'],
    ['text', 'placeholder'],
    ['textMuted', 'background'],
    ['alertAction', 'alertSurface'],
    ['brand', 'background'],
    ['accent', 'background'],
    ['success', 'background'],
    ['danger', 'background'],
    ['info', 'background'],
    ['onColor', 'brand'],
    ['onColor', 'accent'],
    ['onColor', 'success'],
    ['onColor', 'danger'],
  ])('draws %s text on %s at a contrast of at least 4.5:1', (text, surface) => {
    expect(contrastRatio(colors[text], colors[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#007aff', '#f8f8f8', 3.78],
  ])('measures %s on %s as %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a #rrggbb colour', () => {
    expect(() => contrastRatio('rgba(0, 0, 0, 0.4)', '#ffffff')).toThrow('Not a #rrggbb colour');
  });
});

describe('the button', () => {
  it.each<ButtonVariant>(['primary', 'outlined', 'text'])(
    'a %s button is a 48 × 48 target at least that reports presses',
    (variant) => {
      const onPress = jest.fn();
      render(<Button label="Clock In" variant={variant} onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Clock In' });
      const style = StyleSheet.flatten(button.props.style);
      expect(style.minHeight).toBeGreaterThanOrEqual(minTouch);
      expect(style.minWidth).toBeGreaterThanOrEqual(minTouch);
      expect(style.height).toBeUndefined();
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('does nothing while disabled and says so', () => {
    const onPress = jest.fn();
    render(<Button label="Submit" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows an icon beside its label, or alone with the label read out', () => {
    render(
      <>
        <Button label="Take a photo" icon="photo-camera" onPress={() => undefined} />
        <Button label="Back" icon="arrow-back" iconOnly onPress={() => undefined} />
      </>,
    );
    expect(screen.getByText('Take a photo')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByText('Back')).toBeNull();
  });
});

describe('the sheet', () => {
  const insets = { top: 47, bottom: 34, left: 0, right: 0 };
  function renderSheet(onClose: () => void, visible = true) {
    return render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
        <Sheet visible={visible} onClose={onClose} label="Search" draggable testID="sheet">
          <Text>Choose a client</Text>
        </Sheet>
      </SafeAreaProvider>,
    );
  }

  it('shows its content above the bottom inset and closes by a tap outside', () => {
    const onClose = jest.fn();
    renderSheet(onClose);
    expect(screen.getByText('Choose a client')).toBeOnTheScreen();
    const panel = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
    expect(panel.paddingBottom).toBeGreaterThanOrEqual(insets.bottom);
    expect(panel.marginTop).toBeGreaterThanOrEqual(insets.top);
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gives its drag handle a strip a gloved finger can take hold of', () => {
    renderSheet(() => undefined);
    const handle = StyleSheet.flatten(screen.getByTestId('sheet-handle').props.style);
    expect(handle.minHeight).toBeGreaterThanOrEqual(minTouch);
  });

  it('shows nothing while not visible', () => {
    renderSheet(() => undefined, false);
    expect(screen.queryByText('Choose a client')).toBeNull();
  });

  it.each([
    [120, 0, true],
    [81, 0.1, true],
    [30, 0.9, true],
    [30, 0.1, false],
    [79, 0, false],
    [-200, -2, false],
  ])('a drag down of %d at speed %d closes it: %s', (dy, vy, closes) => {
    expect(dragCloses(dy, vy)).toBe(closes);
  });
});

describe('the top strip', () => {
  it.each([0, 24, 59])('is as tall as a top inset of %d', (top) => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          insets: { top, bottom: 0, left: 0, right: 0 },
          frame: { x: 0, y: 0, width: 390, height: 844 },
        }}
      >
        <StatusBar />
      </SafeAreaProvider>,
    );
    const strip = StyleSheet.flatten(screen.getByTestId('status-strip').props.style);
    expect(strip.height).toBe(top);
    expect(strip.backgroundColor).toBe(colors.accent);
  });
});
