import { StyleSheet, Text, View } from 'react-native';

/** The square the driver holds the code in, drawn over the camera picture. */
export function ScanFrame() {
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.frame} />
    </View>
  );
}

/** A line over the camera area when there is no picture to show. */
export function ScannerNotice(props: { text: string }) {
  return (
    <View style={styles.layer}>
      <Text style={styles.notice}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: 240, height: 240, borderWidth: 3, borderColor: '#FFFFFF', borderRadius: 12 },
  notice: { color: '#FFFFFF', fontSize: 16, padding: 24, textAlign: 'center' },
});
