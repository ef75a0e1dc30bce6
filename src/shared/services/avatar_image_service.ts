/*
 * Turns a picked picture into a square JPEG avatar by chaining an image picker and a cropper, both
 * replaceable through the constructor. The picked path feeds straight into the crop step, which
 * can also be called alone with an existing path. Nothing is caught here, so a failure in either
 * step rejects the returned promise.
 */
import {
  type ImageCropper,
  type ImagePicker,
  type ImageSource,
  webImageCropper,
  webImagePicker,
} from '../../platform/image_picker/image_picker';

/**
 * Shared by the Android and iOS crop options; the square shape itself comes from the separate 1:1
 * ratio and lock flags.
 */
const RATIO_CHOICES = ['original', 'square', '3x2', '4x3', '16x9'] as const;

/** Lets the user pick a picture and crop it to a square avatar; one instance per editing page. */
export class AvatarImageService {
  constructor(
    private readonly picker: ImagePicker = webImagePicker,
    private readonly cropper: ImageCropper = webImageCropper,
  ) {}

  async pickAndCropAvatar(source: ImageSource): Promise<string | null> {
    // A square spanning 75% of a 1440-pixel-wide pick still has 1080 pixels, the crop's output
    // limit.
    const picked = await this.picker.pickImage({
      source,
      maxWidth: 1440,
      imageQuality: 90,
      preferRearCamera: true,
      requestFullMetadata: true,
    });
    // A null pick ends the flow before the cropper opens.
    return picked === null ? null : this.cropAvatar(picked);
  }

  /**
   * The cropper's result is passed on unchanged, so callers must handle null here too.
   */
  cropAvatar(path: string): Promise<string | null> {
    return this.cropper.cropImage({
      sourcePath: path,
      aspectRatio: { x: 1, y: 1 },
      maxWidth: 1080,
      maxHeight: 1080,
      format: 'jpeg',
      quality: 90,
      ui: {
        android: {
          toolbarTitle: '裁剪头像',
          toolbarColor: 0xff111111,
          backgroundColor: 0xff111111,
          toolbarWidgetColor: 0xffffffff,
          activeControlsWidgetColor: 0xffeb4f5d,
          dimmedLayerColor: 0xb3000000,
          cropFrameColor: 0xffffffff,
          cropFrameStrokeWidth: 2,
          cropGridColor: 0x80ffffff,
          cropGridStrokeWidth: 1,
          lockAspectRatio: true,
          hideBottomControls: false,
          initAspectRatio: 'square',
          cropStyle: 'rectangle',
          aspectRatioPresets: RATIO_CHOICES,
        },
        ios: {
          title: '裁剪头像',
          aspectRatioLockEnabled: true,
          aspectRatioPresets: RATIO_CHOICES,
          cropStyle: 'rectangle',
        },
      },
    });
  }
}
