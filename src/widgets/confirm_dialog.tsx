import { AlertDialog, DialogAction, useRoute } from '../navigation/host';
import type { Navigator } from '../navigation/navigator';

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
          <DialogAction text={texts.cancel} onPress={() => route?.close(false)} />
          <DialogAction text={texts.confirm} onPress={() => route?.close(true)} strong />
        </>
      }
    />
  );
}
