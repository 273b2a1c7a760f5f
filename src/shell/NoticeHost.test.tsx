/*
 * Checks on a fake clock how long a notice stays on screen. Notices reach the mounted host through
 * showNotice, not through props, so each post and each clock step is wrapped in act to render
 * before the next look.
 */
import { act, render, screen } from '@testing-library/react-native';

import { showNotice } from '@/data/notice';

import { NOTICE_DURATION_MS, NoticeHost } from './NoticeHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the latest notice as an alert for a while, a new one starting the time again', () => {
  render(<NoticeHost />);
  expect(screen.queryByTestId('notice')).toBeNull();
  act(() => showNotice('Lien copié'));
  expect(screen.getByRole('alert')).toHaveTextContent('Lien copié');
  act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 100));
  act(() => showNotice('Le lien n’a pas pu être copié'));
  // The clock now stands 100 ms past the first notice's end, so an alert still there shows that
  // its timer was cleared.
  act(() => jest.advanceTimersByTime(200));
  expect(screen.getByRole('alert')).toHaveTextContent('Le lien n’a pas pu être copié');
  act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
  expect(screen.queryByTestId('notice')).toBeNull();
});

it('keeps a notice posted with a longer time for that time', () => {
  render(<NoticeHost />);
  act(() => showNotice("Cet établissement n'est plus dans l'annuaire", 5000));
  act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS + 100));
  expect(screen.getByRole('alert')).toHaveTextContent(
    "Cet établissement n'est plus dans l'annuaire",
  );
  // Brings the total to 5100 ms, just past the 5000 asked for.
  act(() => jest.advanceTimersByTime(5000 - NOTICE_DURATION_MS));
  expect(screen.queryByTestId('notice')).toBeNull();
});
