import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Button } from '../ui/Button';
import { DialogProvider, useModalTurn } from '../ui/dialogs';
import { Sheet } from '../ui/Sheet';
import { updateStore, type AppUpdate, type AppUpdates } from './appUpdate';
import { updateReadyText } from './UpdateBar';
import { UpdateNotice } from './UpdateNotice';

type LaterScreensMock = { holdBack(): void; letIn(): void };

// The later screens' chunk, which brings the bar: in already, or held back until a test lets
// it in.
jest.mock('./laterScreens', () => {
  const chunk = {
    UpdateBar: jest.requireActual<typeof import('./UpdateBar')>('./UpdateBar').UpdateBar,
  };
  let loaded: object | null = chunk;
  let arrive = () => undefined;
  return {
    loadLaterScreens: () =>
      loaded !== null
        ? Promise.resolve(loaded)
        : new Promise<object>((resolve) => {
            arrive = () => {
              loaded = chunk;
              resolve(chunk);
            };
          }),
    loadedLaterScreens: () => loaded,
    holdBack: () => {
      loaded = null;
    },
    letIn: () => arrive(),
  };
});

function fakeUpdates(initial: AppUpdate) {
  const store = updateStore();
  store.set(initial);
  const applied: AppUpdate[] = [];
  const updates: AppUpdates = {
    ...store.updates,
    apply: () => applied.push(store.updates.current()),
  };
  return { updates, set: (next: AppUpdate) => act(() => store.set(next)), applied };
}

/** A sheet that takes its turn in the dialog layer, or one drawn on its own, as the portal's are. */
function SheetOpener({ takesTurn }: { takesTurn: boolean }) {
  const [open, setOpen] = useState(false);
  const turn = useModalTurn(open && takesTurn);
  return (
    <>
      <Button label="Open the sheet" onPress={() => setOpen(true)} />
      <Sheet
        visible={takesTurn ? turn.shown : open}
        onClose={() => setOpen(false)}
        onClosed={turn.closed}
        label="A sheet"
      >
        <Text>In the sheet</Text>
        <Button label="Close the sheet" onPress={() => setOpen(false)} />
      </Sheet>
    </>
  );
}

const renderWith = (updates: AppUpdates, takesTurn = true) =>
  render(
    <DialogProvider>
      <SheetOpener takesTurn={takesTurn} />
      <UpdateNotice updates={updates} />
    </DialogProvider>,
  );

describe('the update notice', () => {
  it.each([
    ['no new version', 'none', false],
    ['a new version waiting', 'waiting', true],
    ['a new version another tab let in', 'active', true],
  ] as const)('with %s, shows the offer: %s', (_case, state, shown) => {
    const { updates, applied } = fakeUpdates(state);
    renderWith(updates);
    expect(screen.queryByText(updateReadyText) !== null).toBe(shown);
    if (!shown) return;
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(applied).toEqual([state]);
  });

  it.each([
    ['a sheet that took its turn', true],
    ['a sheet drawn on its own', false],
  ])('comes when the new version is installed, and waits while %s is open', (_case, takesTurn) => {
    jest.useFakeTimers();
    try {
      const { updates, set, applied } = fakeUpdates('none');
      renderWith(updates, takesTurn);
      fireEvent.press(screen.getByRole('button', { name: 'Open the sheet' }));
      expect(screen.getByText('In the sheet')).toBeOnTheScreen();
      set('waiting');
      expect(screen.queryByText(updateReadyText)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Close the sheet' }));
      act(() => jest.runAllTimers());
      expect(screen.getByText(updateReadyText)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Later' }));
      expect(screen.queryByText(updateReadyText)).toBeNull();
      expect(applied).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('comes with the later screens’ chunk when that is not in yet, drawing nothing meanwhile', async () => {
    const laterScreens = jest.requireMock<LaterScreensMock>('./laterScreens');
    laterScreens.holdBack();
    const { updates, applied } = fakeUpdates('waiting');
    render(
      <DialogProvider>
        <UpdateNotice updates={updates} />
      </DialogProvider>,
    );
    expect(screen.toJSON()).toBeNull();
    await act(async () => {
      laterScreens.letIn();
      await Promise.resolve();
    });
    expect(await screen.findByText(updateReadyText)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(applied).toEqual(['waiting']);
  });
});
