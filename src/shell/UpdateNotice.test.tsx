/*
 * Plays the offline shell's part through its fake: each test hands over update callbacks as mocks,
 * then checks what the notice shows and which callback a press runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { offlineShell } from '@/platform/offlineShell.fake';

import { UPDATE_NOW, UPDATE_READY, UpdateNotice } from './UpdateNotice';

beforeEach(() => offlineShell.reset());

it('says nothing until a newer build is ready, then offers it and brings it in once on the word', () => {
  const update = jest.fn();
  render(<UpdateNotice />);
  expect(screen.queryByText(UPDATE_READY)).toBeNull();
  act(() => offlineShell.offerUpdate(update));
  expect(screen.getByText(UPDATE_READY)).toBeTruthy();
  expect(update).not.toHaveBeenCalled();
  const button = screen.getByRole('button', { name: UPDATE_NOW });
  fireEvent.press(button);
  // The first press has disabled the button, so this one must not reach the callback: the count
  // stays at 1.
  fireEvent.press(button);
  expect(update).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: UPDATE_NOW })).toBeDisabled();
});

it('offers the latest build when a second one comes before the word', () => {
  const first = jest.fn();
  const second = jest.fn();
  render(<UpdateNotice />);
  act(() => offlineShell.offerUpdate(first));
  act(() => offlineShell.offerUpdate(second));
  fireEvent.press(screen.getByRole('button', { name: UPDATE_NOW }));
  // The second offer replaced the first in the notice's state, so one press gives 0 and 1 calls.
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
});
