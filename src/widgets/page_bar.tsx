import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from './colors';
import { Icon } from './icon';

/** A page's top bar: a back arrow at the left and the title, left-aligned or centred and bold. */
export function PageBar(props: { title: string; onBack: () => void; centred?: boolean }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={props.onBack}
        style={styles.back}
      >
        <Icon name="arrow-back" color={Colors.white} />
      </Pressable>
      <Text
        style={props.centred ? styles.centred : styles.title}
        numberOfLines={1}
        accessibilityRole={props.centred ? 'header' : undefined}
      >
        {props.title}
      </Text>
      {props.centred && <View style={styles.back} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    paddingHorizontal: 4,
  },
  back: { padding: 12, width: 48 },
  title: { color: Colors.white, fontSize: 20, fontWeight: '500', marginLeft: 16, flex: 1 },
  centred: { flex: 1, color: Colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
