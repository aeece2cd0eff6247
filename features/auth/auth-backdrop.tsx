// Two soft circles behind the form; they take no touches.
import { StyleSheet, View } from 'react-native';

/**
 * Nothing here depends on the screen's size: both circles are pinned to opposite corners of the
 * filled area and may run past its edges.
 */
export function AuthBackdrop() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[styles.circle, styles.topRight]} />
      <View style={[styles.circle, styles.bottomLeft]} />
    </View>
  );
}

/**
 * A radius of 160 is half the 320 side, which turns each square into a circle. The negative
 * offsets cut it at the corner: topRight keeps 320 - 120 = 200 points of height and 320 - 110 =
 * 210 of width on screen.
 */
const styles = StyleSheet.create({
  circle: { position: 'absolute', width: 320, height: 320, borderRadius: 160 },
  topRight: { top: -120, right: -110, backgroundColor: 'rgba(23, 98, 71, 0.12)' },
  bottomLeft: { bottom: -140, left: -120, backgroundColor: 'rgba(40, 120, 216, 0.10)' },
});
