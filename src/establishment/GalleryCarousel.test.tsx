/*
 * Checks that one failed photo in the gallery is replaced alone, leaving its neighbour and the
 * position marks in place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GalleryCarousel } from './GalleryCarousel';

it('puts the placeholder in the place of a photo that cannot be loaded, keeping the others', () => {
  render(
    <GalleryCarousel
      images={['//pics.example/a.png', '//pics.example/b.png']}
      width={390}
      height={195}
      placeholder={<Text>glyph</Text>}
    />,
  );
  expect(screen.getAllByTestId('gallery-photo')).toHaveLength(2);
  // Calls the first image's onError by hand, since no picture is really loaded in the test.
  fireEvent(screen.getAllByTestId('gallery-photo')[0]!, 'error', {
    nativeEvent: { error: 'offline' },
  });
  // The failed photo loses this testID because the placeholder carries another one.
  expect(screen.getAllByTestId('gallery-photo')).toHaveLength(1);
  // Named as the photo was, so that the count of photos still reads right.
  expect(screen.getByTestId('gallery-placeholder')).toHaveAccessibleName('Photo 1 sur 2');
  expect(screen.getByText('glyph')).toBeTruthy();
  expect(screen.getByTestId('gallery-marks')).toBeTruthy();
});
