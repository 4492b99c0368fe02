import { StyleSheet, Text, View } from 'react-native';

/** The CHAT tab; the conversation arrives with the chat work. */
export function Chat() {
  return (
    <View style={styles.page}>
      <Text>Chat with the planners</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
