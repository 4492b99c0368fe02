import { useRef, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { useRoute } from '../navigation/host';
import { detach, useServices } from '../services';
import { PageBar } from './page_bar';
import { themedStyles } from './theme';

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
  const styles = useStyles();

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
      <PageBar title={props.title} onBack={() => detach(services, onBack())} />
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
        {props.children}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { flex: 1 },
  contentInner: { padding: 8 },
}));
