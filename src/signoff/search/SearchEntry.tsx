import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settings } from '../../config';
import type { SignedPerson } from '../../model/signedPerson';
import type { ScreenProps } from '../../navigation';
import { useDismiss } from '../../platform/backButton';
import { useServices } from '../../platform';
import { Button } from '../../ui/Button';
import { useDialogs } from '../../ui/dialogs';
import { KeyboardRoom } from '../../ui/keyboard';
import { useStore } from '../../ui/store';
import { colors, fonts, fontSizes, minTouch, radius, spacing } from '../../ui/theme';
import { answerSearch } from './searchResults';
import {
  createSearchStore,
  listArea,
  onSearchTextChanged,
  signatureUserData,
  type SearchContext,
} from './signatorySearch';

export const noMatchText = 'No signatory matches this name. Press Save to use it as typed.';

/** The signatory search: pick one of the job's signatories, or type a name and Save. */
export function SearchEntry({ route, navigation }: ScreenProps<'SearchEntry'>) {
  const { jobWorkId, request } = route.params;
  const services = useServices();
  const dialogs = useDialogs();
  const shown = useRef(true);
  const [context] = useState<SearchContext>(() => ({
    store: createSearchStore(),
    isShown: () => shown.current,
    db: services.database(),
    dialogs,
    jobWorkId,
    subscriberId: () => settings().tenantToken,
    nowMicros: () => performance.now() * 1000,
  }));
  const state = useStore(context.store);

  // The back button, the close control, and on web Escape and the browser's back: no answer.
  const leave = useCallback(() => {
    answerSearch(request, null);
    navigation.goBack();
  }, [request, navigation]);
  useDismiss(leave);

  useEffect(() => {
    shown.current = true;
    void signatureUserData(context);
    return () => {
      shown.current = false;
      // Closed without Save or a row (the back button): the sheet gets nothing.
      answerSearch(request, null);
    };
  }, [context, request]);

  const finish = (text: string) => {
    answerSearch(request, text);
    navigation.goBack();
  };

  const area = listArea(state);
  const row = ({ item }: { item: SignedPerson }) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        onSearchTextChanged(context, item.username);
        finish(item.username);
      }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="signatory-row"
    >
      <Text style={styles.rowText}>{item.username}</Text>
    </Pressable>
  );

  return (
    // The list ends above the keyboard, so every row stays in reach while the field is typed in.
    <KeyboardRoom>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.top}>
          <Text style={styles.heading} accessibilityRole="header">
            Select from below or type new
          </Text>
          <Button
            label="Close"
            icon="close"
            iconOnly
            variant="text"
            accessibilityHint="Goes back to the sheet without a name"
            onPress={leave}
            testID="search-close"
          />
        </View>
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={state.name}
            onChangeText={(text) => onSearchTextChanged(context, text)}
            placeholder="Full name - Position"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="Signatory name"
            autoFocus
            autoCorrect={false}
            returnKeyType="done"
            testID="search-field"
          />
          <Button
            label="Save"
            variant="text"
            color="alertAction"
            onPress={() => finish(context.store.getState().name)}
            testID="search-save"
            style={styles.save}
          />
        </View>
        <View style={styles.divider} />
        {area === 'matches' && state.matches.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.rowText} accessibilityLiveRegion="polite" testID="search-no-match">
              {noMatchText}
            </Text>
          </View>
        ) : area === 'matches' || area === 'all' ? (
          <FlatList
            data={area === 'matches' ? state.matches : state.allSignatories}
            keyExtractor={(person, index) => `${person.id}-${index}`}
            renderItem={row}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.list}
            testID={area === 'matches' ? 'search-matches' : 'search-all'}
          />
        ) : area === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
          </View>
        ) : (
          <View style={styles.centre}>
            <Text style={styles.rowText}>No Data Found..!</Text>
          </View>
        )}
      </SafeAreaView>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: spacing.lg },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  heading: { flex: 1, fontFamily: fonts.bold, fontSize: fontSizes.subtitle, color: colors.text },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginVertical: spacing.sm,
  },
  // The field gives way to Save, never the other way, and keeps its text off its edges.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.text,
    borderWidth: 0,
  },
  save: { flexShrink: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  list: { paddingVertical: spacing.sm, gap: spacing.sm },
  card: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  rowText: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
});
