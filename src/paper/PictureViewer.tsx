/*
 * Shows one picture in a full-screen modal and lets it be enlarged. The picture's natural size
 * gives a scale that fits the screen, and the zoom multiplies that scale, so the image really
 * grows in layout and the two nested scroll views can move it both ways. Buttons and pinches
 * change the same zoom state, and both pass through the same clamp.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { IconButton } from '@/shell/IconButton';
import { palette } from '@/shell/theme';

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
/**
 * Each press multiplies or divides the zoom, so from 1 the steps are 1.5, 2.25, 3.375 and then 5,
 * since 5.0625 is over the limit.
 */
const STEP = 1.5;

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * Distance between the first two touches, or 0 when there are fewer than two; callers take 0 as
 * "no pinch to measure".
 */
const spread = (event: GestureResponderEvent) => {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/**
 * A picture full screen: fitted to the screen at first, zoomed with two fingers or the buttons,
 * moved by scrolling, closed with the close button or back.
 */
export function PictureViewer({ uri, onClose }: { uri: string; onClose: () => void }) {
  const screen = useWindowDimensions();
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [zoom, setZoom] = useState(1);

  // Nothing is drawn until the size is known. If it cannot be read, a 4 by 3 shape stands in, so
  // the image still gets a box. The live flag drops an answer that arrives after the viewer has
  // closed or moved to another uri.
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (width, height) => live && setNatural({ width, height }),
      () => live && setNatural({ width: 4, height: 3 }),
    );
    return () => {
      live = false;
    };
  }, [uri]);

  // Fitted to the screen, in its own proportions.
  const fit = natural ? Math.min(screen.width / natural.width, (screen.height - 64) / natural.height) : 0;
  // The 64 taken off the height above is the button bar's. On a 400 by 864 screen an 800 by 400
  // picture has a fit of min(0.5, 2) = 0.5, so it is 400 by 200 at zoom 1 and 600 by 300 at zoom
  // 1.5.
  const width = natural ? natural.width * fit * zoom : 0;
  const height = natural ? natural.height * fit * zoom : 0;

  // Two fingers zoom from the zoom they found; one finger scrolls the picture.
  const zoomNow = useRef(zoom);
  // The pinch handlers are created once and would otherwise see only the first render's zoom; the
  // ref hands them the latest one.
  useEffect(() => {
    zoomNow.current = zoom;
  }, [zoom]);
  const [pinchHandlers, setPinchHandlers] = useState({});
  useEffect(() => {
    const pinch = { from: 0, zoom: 1 };
    const twoFingers = (e: GestureResponderEvent) => e.nativeEvent.touches.length >= 2;
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: twoFingers,
      onMoveShouldSetPanResponder: twoFingers,
      onPanResponderGrant: (e) => {
        pinch.from = spread(e);
        pinch.zoom = zoomNow.current;
      },
      onPanResponderMove: (e) => {
        const now = spread(e);
        // A gesture granted without two measurable touches takes its starting point from a later
        // move. After that the zoom is scaled from the start of the pinch, not from the last move:
        // begun at zoom 2 with fingers 100 apart, a spread of 150 gives 3. A spread of 0 leaves
        // the zoom alone.
        if (pinch.from === 0) {
          pinch.from = now;
          pinch.zoom = zoomNow.current;
        } else if (now > 0) setZoom(clampZoom((pinch.zoom * now) / pinch.from));
      },
    });
    setPinchHandlers(responder.panHandlers);
  }, []);

  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen} {...pinchHandlers} testID="picture-viewer">
        <View style={styles.bar}>
          <IconButton
            label="Zoom out"
            glyph={'\uf010'}
            color={palette.white}
            glyphStyle={styles.glyph}
            style={styles.button}
            onPress={() => setZoom((z) => clampZoom(z / STEP))}
          />
          <IconButton
            label="Zoom in"
            glyph={'\uf00e'}
            color={palette.white}
            glyphStyle={styles.glyph}
            style={styles.button}
            onPress={() => setZoom((z) => clampZoom(z * STEP))}
          />
          <IconButton
            label="Close picture"
            glyph={'\uf00d'}
            color={palette.white}
            glyphStyle={styles.glyph}
            style={styles.button}
            onPress={onClose}
          />
        </View>
        <ScrollView contentContainerStyle={styles.centre} maximumZoomScale={1}>
          <ScrollView horizontal contentContainerStyle={styles.centre}>
            {natural ? (
              <Image
                accessibilityIgnoresInvertColors
                accessibilityLabel="Question picture"
                source={{ uri }}
                resizeMode="contain"
                style={{ width, height }}
                testID="picture-viewer-image"
              />
            ) : null}
          </ScrollView>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', height: 64, alignItems: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 24 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
