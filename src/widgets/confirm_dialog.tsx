import { Pressable } from 'react-native';

import { AlertDialog, useRoute } from '../navigation/host';
import type { Navigator } from '../navigation/navigator';
import { Text } from './text';
import { MIN_TOUCH, themedStyles } from './theme';

export interface ConfirmTexts {
  title: string;
  message: string;
  /** The button that goes ahead. */
  confirm: string;
  /** The button that keeps things as they are. */
  cancel: string;
}

/**
 * Asks before something that cannot be undone. Yields true only for the confirm button; the cancel
 * button and the phone's back yield false. A tap outside does nothing, so a brush of a glove against
 * the screen neither confirms nor loses the question.
 */
export async function confirmDialog(navigator: Navigator, texts: ConfirmTexts): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => <ConfirmDialog texts={texts} />, {
    dismissible: false,
  });
  return answer === true;
}

function ConfirmDialog(props: { texts: ConfirmTexts }) {
  const { texts } = props;
  const route = useRoute();
  return (
    <AlertDialog
      title={texts.title}
      content={texts.message}
      actions={
        <>
          <DialogButton text={texts.cancel} onPress={() => route?.close(false)} />
          <DialogButton text={texts.confirm} onPress={() => route?.close(true)} strong />
        </>
      }
    />
  );
}

function DialogButton(props: { text: string; onPress: () => void; strong?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={styles.action}
    >
      <Text style={[styles.text, props.strong === true && styles.strong]}>{props.text}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  action: { minHeight: MIN_TOUCH, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' as const },
  text: { color: c.accent, fontSize: 14, fontWeight: '500' as const, textAlign: 'center' as const },
  strong: { fontWeight: 'bold' as const },
}));
