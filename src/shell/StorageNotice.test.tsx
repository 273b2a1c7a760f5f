/*
 * Drives the storage notice from the outside: a cause is reported to the trouble store, then the
 * strip is looked up by test id, role and text. The store keeps its cause between tests, so it is
 * reset before each one, and console.error is silenced meanwhile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  STORAGE_TROUBLE_TEXT,
  reportStorageTrouble,
  resetStorageTrouble,
} from '@/data/storageTrouble';

import { CLOSE_STORAGE_NOTICE, StorageNotice } from './StorageNotice';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 780 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

let errors: jest.SpyInstance;
beforeEach(() => {
  resetStorageTrouble();
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

it('says, as an alert, that nothing is kept until closed, and comes back for a new cause', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StorageNotice />
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('storage-notice')).toBeNull();
  act(() => reportStorageTrouble('full', new Error('quota')));
  expect(screen.getByRole('alert')).toHaveTextContent(STORAGE_TROUBLE_TEXT.full);
  fireEvent.press(screen.getByRole('button', { name: CLOSE_STORAGE_NOTICE }));
  expect(screen.queryByTestId('storage-notice')).toBeNull();
  // Same cause as the one closed: a new Error alone does not bring the strip back, since the
  // notice compares causes.
  act(() => reportStorageTrouble('full', new Error('quota again')));
  expect(screen.queryByTestId('storage-notice')).toBeNull();
  // 'unavailable' differs from the closed 'full', so the strip shows again.
  act(() => reportStorageTrouble('unavailable', new Error('no file')));
  expect(screen.getByRole('alert')).toHaveTextContent(STORAGE_TROUBLE_TEXT.unavailable);
});

it('shows a cause reported before it was drawn', () => {
  // No act here: nothing is mounted yet, and the first render reads the cause already stored.
  reportStorageTrouble('unavailable', new Error('no private file system'));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StorageNotice />
    </SafeAreaProvider>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent(STORAGE_TROUBLE_TEXT.unavailable);
});
