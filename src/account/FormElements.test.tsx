/*
 * Checks how an input row swaps a placeholder too wide for its field for a name drawn above it.
 * The font scale is mocked before each render, then layout events are fired by hand, because the
 * test renderer measures nothing and the row decides only once it knows both widths.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { InputRow } from './FormElements';

const NAME = 'Votre ancien mot de passe';
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

describe('InputRow under larger text', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // scale, the placeholder's drawn width, the field's width, the field's name shown above it
    [1, 355, 282, false],
    [2, 200, 282, false],
    [2, 355, 282, true],
  ])(
    'at scale %d a %d-point placeholder in a %d-point field: named above it, %s',
    (scale, text, field, above) => {
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
      render(<InputRow icon="password" placeholder={NAME} testID="old" />);
      const measure = screen.queryByText(NAME, { includeHiddenElements: true });
      // At scale 1 the row renders no hidden measuring copy, so there is no element to fire on and
      // the placeholder stays although 355 exceeds 282.
      if (scale > 1) fireEvent(measure!, 'layout', layout(text));
      fireEvent(screen.getByTestId('old'), 'layout', layout(field));
      expect(screen.queryByTestId('field-name') !== null).toBe(above);
      expect(screen.getByTestId('old').props.placeholder).toBe(above ? undefined : NAME);
      // Named for screen readers either way.
      expect(screen.getByLabelText(NAME)).toBe(screen.getByTestId('old'));
    },
  );

  it('a field that widens again takes its placeholder back', () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    render(<InputRow icon="mail" placeholder={NAME} testID="f" />);
    fireEvent(screen.getByText(NAME, { includeHiddenElements: true }), 'layout', layout(355));
    fireEvent(screen.getByTestId('f'), 'layout', layout(282));
    expect(screen.getByTestId('field-name')).toBeTruthy();
    // The text width of 355 is remembered from before, so the new field width of 400 alone
    // reverses the choice.
    fireEvent(screen.getByTestId('f'), 'layout', layout(400));
    expect(screen.queryByTestId('field-name')).toBeNull();
    expect(screen.getByTestId('f').props.placeholder).toBe(NAME);
  });
});
