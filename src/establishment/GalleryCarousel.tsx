/*
 * Draws a horizontal gallery that pages through photos, with a row of marks following the scroll.
 * The scroll offset goes into one animated value, and each mark derives its position from that
 * value, so scrolling needs no React render. Every photo tracks its own loading failure and swaps
 * itself for a placeholder of the same size. The number of marks and their travel are settled on
 * the first render, while the photos follow the current props.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Image, Platform, StyleSheet, View } from 'react-native';

import { pictureUrl } from '@/config';
import { Colors } from '@/theme';
import { usePictureFailure } from '@/ui/usePictureFailure';

import { markAmplitude } from './galleryMarks';

/**
 * Space between two tracks; the first track has none on its left.
 */
const GAP = 5;
const MARK = 10;
const GALLERY_NAME = 'Photos';

export interface GalleryCarouselProps {
  /**
   * The order is the page order. Keys combine index and address, so the same address may appear
   * twice, and a changed address at one position mounts a fresh photo.
   */
  images: readonly string[];
  /**
   * Also the length of one page, so the marks' arithmetic depends on it.
   */
  width: number;
  height: number;
  /** Drawn in a photo's place when it cannot be shown (offline, never seen before). */
  placeholder?: ReactNode;
}

/** One photo, or the placeholder once it has failed to load. */
function Photo({
  address,
  width,
  height,
  label,
  placeholder,
}: {
  address: string;
  width: number;
  height: number;
  label: string;
  placeholder: ReactNode;
}) {
  const uri = pictureUrl(address);
  // Called before the branch below because hooks must run in the same order on every render.
  const picture = usePictureFailure(uri);
  // The placeholder keeps the photo's width and height; a narrower one would shift the following
  // pages away from the offsets the marks rely on. It also keeps the photo's label.
  if (picture.failed)
    return (
      <View
        style={[styles.placeholder, { width, height }]}
        accessible
        accessibilityLabel={label}
        testID="gallery-placeholder"
      >
        {placeholder}
      </View>
    );
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      accessibilityLabel={label}
      onError={picture.onError}
      testID="gallery-photo"
    />
  );
}

/** The establishment's photos, one per page, with position marks from two photos on. */
export function GalleryCarousel({ images, width, height, placeholder }: GalleryCarouselProps) {
  // Counted once: the marks keep the gallery's first layout.
  const [fixed] = useState(() => ({ n: images.length, amplitude: markAmplitude(images.length) }));
  // Created once through the initializer, so a render of the parent does not reset the marks to
  // the first photo.
  const [scrollX] = useState(() => new Animated.Value(0));
  // One photo a page: as wide as the gallery, which follows the window.
  const photoWidth = width;

  // A mark is centred in its track when its photo fills the page. With a width of 390, mark 1 maps
  // offsets 0 to 780 onto minus to plus the amplitude, giving 0 at 390. Between photos 0 and 1,
  // mark 0 slides out to the right while mark 1 comes in from the left; clamping holds the others
  // at their ends. The native driver is left out on the web, where the animation runs in
  // JavaScript.
  return (
    <View style={{ width, height }} testID="gallery">
      <Animated.ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={10}
        contentContainerStyle={styles.content}
        style={{ width, height }}
        // Focusable, so that the arrow keys turn the photos on the web.
        focusable
        tabIndex={0}
        role="region"
        aria-label={GALLERY_NAME}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
          useNativeDriver: Platform.OS !== 'web',
        })}
      >
        {images.map((address, i) => (
          <Photo
            key={`${i}-${address}`}
            address={address}
            width={photoWidth}
            height={height}
            label={`Photo ${i + 1} sur ${images.length}`}
            placeholder={placeholder}
          />
        ))}
      </Animated.ScrollView>
      {fixed.n >= 2 && (
        <View style={styles.marks} pointerEvents="none" testID="gallery-marks">
          {images.slice(0, fixed.n).map((address, i) => (
            <View key={`${i}-${address}`} style={[styles.track, i > 0 && styles.trackGap]}>
              <Animated.View
                testID="gallery-mark"
                style={[
                  styles.mark,
                  {
                    transform: [
                      {
                        translateX: scrollX.interpolate({
                          inputRange: [photoWidth * (i - 1), photoWidth * (i + 1)],
                          outputRange: [-fixed.amplitude, fixed.amplitude],
                          extrapolate: 'clamp',
                        }),
                      },
                    ],
                  },
                ]}
              />
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The tracks clip their content, which is what hides the part of a mark that has slid outside.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    backgroundColor: Colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marks: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  track: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    backgroundColor: '#ccc',
    overflow: 'hidden',
  },
  trackGap: { marginLeft: GAP },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    backgroundColor: Colors.mainColor,
  },
});
