/**
 * Where the pictures of "SELECT / CREATE" come from, on a phone whose picker has no camera of its own:
 * the camera (one picture after another, until the driver closes it) or the gallery. A tap outside
 * closes the sheet with no choice.
 */
import { StyleSheet, View } from 'react-native';

import { AlertDialog } from '../navigation/host';
import type { Navigator } from '../navigation/navigator';
import { Text } from '../widgets/text';
import { useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';

export type PhotoSource = 'camera' | 'gallery';

function SourceSheet(props: { maxImages: number; choose: (source: PhotoSource) => void }) {
  const palette = useTheme();
  return (
    <AlertDialog
      title="Add pictures"
      content={
        <View style={styles.body}>
          <Text style={styles.hint}>
            {`Up to ${props.maxImages} pictures. The camera opens again after each picture: close it when you are done.`}
          </Text>
          <WideButton
            title="CAMERA"
            icon="add-a-photo"
            color={palette.blue}
            onPress={() => props.choose('camera')}
          />
          <WideButton
            title="GALLERY"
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
