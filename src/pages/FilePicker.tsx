/**
 * `TakePhoto`: one photo for its owner, from the document scanner (scanner mode) or from the camera or
 * the gallery. The panel keeps its photo and hands every change to the owner's callback; it sends
 * nothing anywhere and tells the driver nothing: a cancelled picker or a failed scan changes nothing
 * and goes to the debug log.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { fileAddress } from '../platform/photos/fit';
import type {
  DocumentScanConfig,
  DocumentScanResult,
  ImageFile,
  SingleImageRequest,
} from '../platform/photos/types';
import { detach, useServices, type Services } from '../services';
import type { PhotoFile, TakePhotoProps } from '../widgets/photo_panels';
import { ScreenState, useScreenState } from '../widgets/screen_state';
import type { IconName } from '../widgets/icon';
import { useTheme } from '../widgets/theme';
import { WideButton } from '../widgets/wide_button';

export const SCAN_CONFIG: DocumentScanConfig = {
  source: 'camera',
  multiPage: false,
  defaultFilter: 'photo',
  defaultFlashMode: 'auto',
};

const LIMITS = { maxWidth: 1600, maxHeight: 1600, quality: 70 } as const;

/** The scanner's enhanced file as a plain path: every "file://" taken out. */
export function scannedPath(result: DocumentScanResult): string | undefined {
  const url = result.scans?.[0]?.enhancedUrl;
  return typeof url === 'string' ? url.split('file://').join('') : undefined;
}

/** A panel's button, whose spoken name says what it acts on where the panel says ("CAMERA, CMR photo"). */
export function PanelButton(props: {
  title: string;
  subject: string | undefined;
  icon: IconName;
  color: string;
  onPress: () => void;
}) {
  const { title, subject } = props;
  return (
    <WideButton
      title={title}
      accessibilityLabel={subject === undefined ? title : `${title}, ${subject}`}
      icon={props.icon}
      color={props.color}
      onPress={props.onPress}
    />
  );
}

type PanelServices = Pick<Services, 'photos' | 'log' | 'crash'>;

export class _TakePhotoState extends ScreenState {
  file: PhotoFile | undefined = undefined;

  constructor(
    private readonly services: PanelServices,
    /** The latest props, refreshed by the view on every draw. */
    public widget: TakePhotoProps,
  ) {
    super();
  }

  private changed(file: PhotoFile | undefined): void {
    this.file = file;
    this.redraw();
    const result = this.widget.callback(file);
    if (result instanceof Promise) detach(this.services, result);
  }

  /** "CAMERA": the scanner in scanner mode, else the camera. Returns at once; the answer comes later. */
  getImage = (): void => {
    if (this.widget.scanner) {
      const scanning = this.services.photos.scanDocument(SCAN_CONFIG).then(
        (result) => {
          // The result holds the photo itself (a data address in a browser): only its shape is logged.
          this.services.log('scan result', `${result.scans?.length ?? 0} page(s)`);
          const path = scannedPath(result);
          if (path === undefined) this.services.log('scan without an enhanced file');
          else this.fileCallback({ uri: path });
        },
        (error: unknown) => this.services.log('scan failed', String(error)),
      );
      // What fails beyond the scan itself (the owner's callback) goes to the error guard.
      detach(this.services, scanning);
      return;
    }
    detach(this.services, this.pick('camera'));
  };

  /** "SELECT": the gallery. */
  selectImage = (): void => {
    detach(this.services, this.pick('gallery'));
  };

  /** "REMOVE". */
  clearImage = (): void => {
    this.changed(undefined);
  };

  /** Takes the scanner's file. */
  fileCallback(file: PhotoFile): void {
    this.changed(file);
  }

  private async pick(source: SingleImageRequest['source']): Promise<void> {
    let image: ImageFile | undefined;
    try {
      image = await this.services.photos.pickImage({ source, camera: 'rear', ...LIMITS });
    } catch (error) {
      this.services.log('picker failed', String(error));
      return;
    }
    if (image === undefined) {
      this.services.log('no image picked');
      return;
    }
    this.changed({ uri: image.uri, width: image.width, height: image.height });
  }
}

export function TakePhoto(props: TakePhotoProps) {
  const palette = useTheme();
  const services = useServices();
  const [state] = useScreenState(services, () => new _TakePhotoState(services, props));
  state.widget = props;
  const { t } = useTranslation();

  if (state.file !== undefined) {
    return (
      <View style={styles.panel}>
        <Image
          source={{ uri: fileAddress(state.file.uri) }}
          accessibilityLabel={t('common.photo')}
          resizeMode="contain"
          style={styles.photo}
        />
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
  const camera = (
    <PanelButton
      title={t('common.camera')}
      subject={props.subject}
      icon="add-a-photo"
      color={palette.blue}
      onPress={state.getImage}
    />
  );
  if (props.scanner) return <View style={styles.panel}>{camera}</View>;
  return (
    <View style={[styles.panel, styles.row]}>
      <View style={styles.half}>{camera}</View>
      <View style={styles.half}>
        <PanelButton
          title={t('common.select')}
          subject={props.subject}
          icon="photo"
          color={palette.blue}
          onPress={state.selectImage}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', alignItems: 'center', marginVertical: 4 },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  photo: { width: '100%', height: 320, marginBottom: 4 },
});
