import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import {
  ImagePickerService,
  PictureTooLargeError,
  base64PayloadOf,
} from '@/core/services/image-picker-service';
import { useTranslation } from '@/core/i18n';
import { logger } from '@/platform/logger';

import { showCommonErrorDialog } from './common-error-dialog';

/**
 * The picture of a form: a preview of the current one (from the network, or
 * the one just picked) and a button to pick another. Each pick is handed to
 * the owner as picture text; a picked picture cannot be removed again.
 */
export function GalleryImagePicker({
  onImageSelected,
  initialImageUrl,
  maxBytes,
  service: givenService,
}: {
  onImageSelected: (pictureText: string) => void;
  initialImageUrl?: string;
  /** The server's limit, once known: a larger picture is refused here, with a message. */
  maxBytes?: number;
  /** For tests: the device gallery cannot run there. */
  service?: ImagePickerService;
}) {
  const { t } = useTranslation();
  const scale = useDesignScale();
  const [service] = useState(() => givenService ?? new ImagePickerService());
  const [_base64Image, setBase64Image] = useState<string | undefined>(undefined);
  const [_networkImageUrl, setNetworkImageUrl] = useState<string | undefined>(initialImageUrl);

  useEffect(() => {
    logger.info(`GalleryImagePicker initial image: ${initialImageUrl}`);
    // Logged once, as the component starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _pickImage = async () => {
    let picked: string | undefined;
    try {
      picked = await service.pickImageFromGalleryAsBase64(maxBytes);
    } catch (error) {
      // A failed pick changes nothing; the user can simply try again. One too large to send
      // says so, as nothing else would tell why the picture did not change.
      if (error instanceof PictureTooLargeError) {
        showCommonErrorDialog(error.message);
        return;
      }
      logger.error('Picking a picture failed', error);
      return;
    }
    if (picked === undefined) return;
    setBase64Image(picked);
    setNetworkImageUrl(undefined);
    onImageSelected(picked);
  };

  const box = {
    height: scale.h(160),
    borderRadius: 12,
    marginBottom: 12,
  };

  const _buildNetworkPreview = () => (
    <Image
      source={{ uri: _networkImageUrl }}
      style={[styles.preview, box]}
      resizeMode="cover"
      accessibilityLabel={t('common.currentPicture')}
      testID="picture-preview-network"
    />
  );

  const _buildBase64Preview = () => (
    <Image
      source={{ uri: `data:image/jpeg;base64,${base64PayloadOf(_base64Image ?? '')}` }}
      style={[styles.preview, box]}
      resizeMode="cover"
      accessibilityLabel={t('common.pickedPicture')}
      testID="picture-preview-picked"
    />
  );

  const hasPicture = _base64Image !== undefined || _networkImageUrl !== undefined;
  return (
    <View style={styles.column}>
      {_base64Image !== undefined
        ? _buildBase64Preview()
        : _networkImageUrl
          ? _buildNetworkPreview()
          : null}
      <Button mode="outlined" icon="image-multiple" onPress={() => void _pickImage()}>
        {hasPicture ? t('common.updateImage') : t('common.pickImage')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  preview: { width: '100%', backgroundColor: '#E0E0E0' },
});
