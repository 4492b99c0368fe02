import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../widgets/theme';

/** A thin horizontal rule between the parts of a panel. */
export function Divider() {
  return <View style={useStyles().divider} />;
}

const useStyles = themedStyles((c) => ({
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth || 1,
    backgroundColor: c.border,
    marginVertical: 8,
  },
}));
