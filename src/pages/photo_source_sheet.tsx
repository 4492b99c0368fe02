/**
 * Where the pictures of "SELECT / CREATE" come from, on a phone whose picker has no camera of its own:
 * the camera (one picture after another, until the driver closes it) or the gallery. A tap outside
 * closes the sheet with no choice.
 */
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { AlertDialog } from '../navigation/host';
import type { Navigator } from '../navigation/navigator';
import { Text } from '../widgets/text';
import { useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';

export type PhotoSource = 'camera' | 'gallery';

function SourceSheet(props: { maxImages: number; choose: (source: PhotoSource) => void }) {
  const palette = useTheme();
  const { t } = useTranslation();
  return (
    <AlertDialog
      title={t('photos.addPictures')}
      content={
        <View style={styles.body}>
          <Text style={styles.hint}>{t('photos.upTo', { count: props.maxImages })}</Text>
          <WideButton
            title={t('common.camera')}
            icon="add-a-photo"
            color={palette.blue}
            onPress={() => props.choose('camera')}
          />
          <WideButton
            title={t('common.gallery')}
            icon="photo-library"
            color={palette.blue}
            onPress={() => props.choose('gallery')}
          />
        </View>
      }
    />
  );
}

/** Shows the sheet; answers the chosen source, or undefined when the driver closed it. */
export function choosePhotoSource(navigator: Navigator, maxImages: number): Promise<PhotoSource | undefined> {
  const sheet = navigator.showDialog<PhotoSource>(() => (
    <SourceSheet maxImages={maxImages} choose={(source) => sheet.route.close(source)} />
  ));
  return sheet;
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  hint: { fontSize: 16, marginBottom: 8 },
});
