import { StyleSheet, Text } from 'react-native';

import { Colors } from './colors';

export function Heading1(props: { text: string }) {
  return <Text style={styles.heading1}>{props.text}</Text>;
}

export function ErrorHead(props: { text: string }) {
  return <Text style={styles.errorHead}>{props.text}</Text>;
}

const styles = StyleSheet.create({
  heading1: { textAlign: 'center', fontSize: 16, fontWeight: 'bold' },
  errorHead: { textAlign: 'left', color: Colors.red, fontSize: 18, fontWeight: 'bold' },
});
