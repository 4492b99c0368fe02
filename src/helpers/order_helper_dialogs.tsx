/** What the tour panel opens over itself: the trailer question before the start, and the documents page. */
import { View } from 'react-native';

import { useTranslation } from '../i18n';
import { AlertDialog, DialogAction } from '../navigation/host';
import { ScreenDisplay } from '../widgets/screen_display';
import { Text } from '../widgets/text';
import { themedStyles } from '../widgets/theme';
import { DocumentsView } from './document_helper';
import type { ActivityRecord, TourRecord } from './tour_record';

/** "START ORDER"'s question: is this the coupled trailer? A tap outside does not close it. */
export function TrailerDialog(props: { trailer: string; onConfirm: () => void; onEdit: () => void }) {
  const { t } = useTranslation();
  // Holds no state: confirm and edit each go straight to the caller's callback, so what follows an
  // answer is decided by whoever opened the dialog.
  return (
    <AlertDialog
      content={<TrailerConnected trailer={props.trailer} />}
      actions={
        <>
          <DialogAction text={t('tour.confirm')} onPress={props.onConfirm} />
          <DialogAction text={t('tour.edit')} onPress={props.onEdit} />
        </>
      }
    />
  );
}

/**
 * Splits the question over three lines so that the trailer stands alone in the largest type, for
 * comparing with the one on the truck. The text is shown exactly as passed in, with no fallback
 * for an empty one.
 */
function TrailerConnected(props: { trailer: string }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View>
      <Text style={styles.dialogTitle}>{t('tour.trailer')}</Text>
      <Text style={styles.dialogTrailer}>{props.trailer}</Text>
      <Text style={styles.dialogCentred}>{t('tour.isConnected')}</Text>
    </View>
  );
}

/**
 * Adds only the titled screen around DocumentsView. An undefined activity or a null tour is passed
 * on unchecked, so those cases are left to that view, as is the moment at which reloadOrder is
 * called.
 */
export function ScanDocumentsPage(props: {
  activity: ActivityRecord | undefined;
  tour: TourRecord | null;
  reloadOrder: () => Promise<void>;
}) {
  const { t } = useTranslation();
  return (
    <ScreenDisplay title={t('tour.scanDocumentsTitle')}>
      <DocumentsView activity={props.activity} tour={props.tour} reloadOrder={props.reloadOrder} />
    </ScreenDisplay>
  );
}

/**
 * Only the title sets its colour from the theme here; the other two styles leave it to the Text
 * widget.
 */
const useStyles = themedStyles((c) => ({
  dialogTitle: {
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
    marginBottom: 16,
    color: c.text,
  },
  dialogTrailer: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  dialogCentred: { textAlign: 'center' },
}));
