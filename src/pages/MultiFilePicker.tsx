/**
 * `TakePhotos`: up to five pictures for its owner from the multi-image picker, shown as a grid of
 * thumbnails. To choose others the driver removes them all first; the picker then starts empty. The
 * panel sends nothing anywhere and tells the driver nothing: a cancel or a refusal changes nothing.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { errorText } from '../readers/error_text';
import type { MultiImageRequest, PickedImage } from '../platform/photos/types';
import { detach, useServices, type Services } from '../services';
import { choosePhotoSource } from './photo_source_sheet';
import type { TakePhotosProps } from '../widgets/photo_panels';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import { useTheme } from '../widgets/theme';
import { PanelButton } from './FilePicker';

export const MULTI_REQUEST: MultiImageRequest = { maxImages: 5, enableCamera: true };
export const THUMBNAIL = { width: 300, height: 300, quality: 100 } as const;

type PanelServices = Pick<Services, 'photos' | 'log' | 'crash' | 'navigator'>;

export class _TakePhotosState extends ScreenState {
  images: PickedImage[] | undefined = undefined;

  constructor(
    private readonly services: PanelServices,
    /** The latest props, refreshed by the view on every draw. */
    public widget: TakePhotosProps,
  ) {
    super();
  }

  /** "SELECT / CREATE"; where the picker has no camera, the driver first chooses camera or gallery. */
  getImage = (): void => {
    detach(this.services, this.selectOrCreate());
  };

  private async selectOrCreate(): Promise<void> {
    const { photos, navigator } = this.services;
    let request: MultiImageRequest = { ...MULTI_REQUEST };
    if (!photos.multiPickerHasCamera) {
      const source = await choosePhotoSource(navigator, MULTI_REQUEST.maxImages);
      if (source === undefined) return;
      request = { ...request, source };
    }
    let images: PickedImage[];
    try {
      images = await photos.pickImages(request);
    } catch (error) {
      this.services.log(`catched ${errorText(error)}`);
      return;
    }
    this.images = images;
    this.redraw();
    this.widget.callback(images);
  }

  /** "REMOVE". */
  clearImage = (): void => {
    this.releaseImages();
    this.redraw();
    this.widget.callback(undefined);
  };

  /** The panel is gone with its screen (after the upload or on back): the pictures are let go. */
  dispose(): void {
    this.releaseImages();
  }

  private releaseImages(): void {
    for (const image of this.images ?? []) image.release();
    this.images = undefined;
  }
}

function Thumbnail(props: { image: PickedImage }) {
  const services = useServices();
  const [base64, setBase64] = useState<string | undefined>(undefined);
  const { t } = useTranslation();
  useEffect(() => {
    let live = true;
    props.image.thumbnail({ ...THUMBNAIL }).then(
      (bytes) => {
        if (live) setBase64(bytes);
      },
      (error: unknown) => services.log('thumbnail failed', errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [props.image, services]);

  return (
    <View style={styles.cell}>
      {base64 === undefined ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel={t('photos.loadingThumbnail')} />
      ) : (
        <Image
          source={{ uri: `data:image/jpeg;base64,${base64}` }}
          accessibilityLabel={t('photos.thumbnail')}
          style={styles.thumbnail}
        />
      )}
    </View>
  );
}

export function TakePhotos(props: TakePhotosProps) {
  const palette = useTheme();
  const services = useServices();
  const [state] = useScreenState(services, () => new _TakePhotosState(services, props));
  state.widget = props;
  const { t } = useTranslation();

  if (state.images === undefined) {
    return (
      <View style={styles.panel}>
        <PanelButton
          title={t('photos.selectCreate')}
          subject={props.subject}
          icon="add-a-photo"
          color={palette.blue}
          onPress={state.getImage}
        />
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      <View style={styles.grid}>
        {state.images.map((image) => (
          <Thumbnail key={image.id} image={image} />
        ))}
      </View>
      <PanelButton
        title={t('common.remove')}
        subject={props.subject}
        icon="clear"
        color={palette.button}
        onPress={state.clearImage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', marginVertical: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%', aspectRatio: 1, padding: 2, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 50, height: 50 },
  thumbnail: { width: '100%', height: '100%' },
});
