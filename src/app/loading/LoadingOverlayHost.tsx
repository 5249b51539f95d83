import { useEffect, type ReactElement, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useStore } from '../../lib/store';
import { loadingOverlay, type PresentOverlay } from './overlayController';
import { boxPadding, boxScreenMargin } from './look';
import { RingSpinner } from './RingSpinner';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const dismissOnTap = () => {
  void loadingOverlay.dismiss();
};

// The box takes the touch itself, so a tap on it never reaches the mask.
const claimTouch = () => true;

function OverlayView({ overlay }: { overlay: PresentOverlay }): ReactElement {
  useEffect(() => {
    // After the first commit, so the fade starts from a drawn frame at factor 0.
    loadingOverlay.overlayBuilt(overlay);
  }, [overlay]);

  const { look, visibility } = overlay;
  return (
    <View style={StyleSheet.absoluteFill}>
      <AnimatedPressable
        testID="loading-overlay-mask"
        style={[StyleSheet.absoluteFill, { backgroundColor: look.maskColor, opacity: visibility }]}
        onPress={dismissOnTap}
      />
      <View style={styles.centre}>
        <Animated.View
          testID="loading-overlay-box"
          aria-label="Loading"
          onStartShouldSetResponder={claimTouch}
          style={[
            styles.box,
            {
              width: look.boxWidth,
              height: look.boxHeight,
              backgroundColor: look.boxColor,
              borderRadius: look.boxRadius,
              opacity: visibility,
            },
          ]}
        >
          <RingSpinner size={look.spinnerSize} color={look.spinnerColor} />
        </Animated.View>
      </View>
    </View>
  );
}

/** The app's one overlay layer: the content below, the present overlay (if any) above. */
export function LoadingOverlayHost({ children }: { children?: ReactNode }): ReactElement {
  const overlay = useStore(loadingOverlay.present);
  return (
    <View style={styles.fill}>
      {/* A real view (never flattened), so elevation inside the page stays below the overlay. */}
      <View style={styles.fill} collapsable={false}>
        {children}
      </View>
      {overlay !== null && <OverlayView key={overlay.key} overlay={overlay} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: boxScreenMargin,
    // Touches outside the box fall through to the mask.
    pointerEvents: 'box-none',
  },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: boxPadding.horizontal,
    paddingVertical: boxPadding.vertical,
  },
});
