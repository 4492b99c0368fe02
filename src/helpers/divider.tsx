import { StyleSheet, View } from 'react-native';

import { Colors } from '../widgets/colors';

/** A thin horizontal rule between the parts of a panel. */
export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth || 1,
    backgroundColor: Colors.grey,
    marginVertical: 8,
  },
});
