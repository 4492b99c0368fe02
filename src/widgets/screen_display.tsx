import { useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRoute } from '../navigation/host';
import { detach, useServices } from '../services';
import { Colors } from './colors';
import { Icon } from './icon';

/**
 * A sub-screen page: a top bar with the title and a back arrow, the content in a scrolling list.
 * The back arrow waits for the page's back callback, then closes the page with "empty".
 */
export function ScreenDisplay(props: {
  title: string;
  children: ReactNode;
  back?: () => Promise<void> | void;
}) {
  const services = useServices();
  const route = useRoute();
  const closing = useRef(false);

  const processBack = () => {
    if (route) route.close('empty');
    else services.navigator.pop('empty');
  };

  const onBack = async () => {
    if (closing.current) return;
    closing.current = true;
    try {
      if (props.back) await props.back();
      processBack();
    } finally {
      closing.current = false;
    }
  };

  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => detach(services, onBack())}
          style={styles.back}
        >
          <Icon name="arrow-back" color={Colors.white} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {props.title}
        </Text>
      </View>
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
        {props.children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    paddingHorizontal: 4,
  },
  back: { padding: 12 },
  title: { color: Colors.white, fontSize: 20, fontWeight: '500', marginLeft: 16, flex: 1 },
  content: { flex: 1 },
  contentInner: { padding: 8 },
});
