// The profile picture dialog's state: pick a picture (camera or library), see it, upload
// it. The users document gets the new address only once the file store holds the picture;
// a failed upload is shown and the old picture stays.
import { getStorage, StorageError, type FileStorage } from '../../../platform/storage/index.ts';
import { CameraDevice, ImagePicker, ImageSource, type PickImageOptions, type PickedFile } from '../../../platform/ui/image_picker.ts';
import { ViewState } from '../../../platform/ui/view_state.ts';
import { UserDataService } from '../../services/user_data_service.ts';

export interface ProfilePictureDeps {
  picker: Pick<ImagePicker, 'pickImage'>;
  storage: Pick<FileStorage, 'ref'>;
  users(uid: string): Pick<UserDataService, 'updateUserImage'>;
  /** for the preview */
  objectUrl(blob: Blob): { url: string; revoke(): void };
}

export const appProfilePictureDeps = (): ProfilePictureDeps => ({
  picker: new ImagePicker(),
  storage: getStorage(),
  users: (uid) => new UserDataService(uid),
  objectUrl: (blob) => {
    const url = URL.createObjectURL(blob);
    return { url, revoke: () => URL.revokeObjectURL(url) };
  },
});

export const UploadTexts = {
  failed: 'Billedet kunne ikke uploades. Prøv igen.',
  notAnImage: 'Filen kunne ikke læses som et billede. Vælg et andet.',
  tooLarge: 'Billedet er for stort. Vælg et mindre.',
} as const;

const PICK: Omit<PickImageOptions, 'source'> = { maxWidth: 600, maxHeight: 600, imageQuality: 91 };

function uploadFailureText(e: unknown): string {
  if (e instanceof StorageError && e.code === 'storage/not-an-image') return UploadTexts.notAnImage;
  if (e instanceof StorageError && e.code === 'storage/too-large') return UploadTexts.tooLarge;
  return UploadTexts.failed;
}

const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class _UploadingImageToFirebaseStorageState extends ViewState {
  picked: PickedFile | null = null;
  preview: string | null = null;
  uploading = false;
  error = '';
  private revokePreview = () => {};

  constructor(
    readonly uid: string,
    /** closes the dialog */
    private readonly close: () => void,
    private readonly deps: ProfilePictureDeps = appProfilePictureDeps(),
  ) {
    super();
  }

  /** "Kamera": the front camera preferred. Called from the tap itself. */
  pickImage(): Promise<void> {
    return this.pick(ImageSource.camera, 'pickImage');
  }

  /** "Kamerarulle": the photo library. */
  pickImageGallery(): Promise<void> {
    return this.pick(ImageSource.gallery, 'pickImageGallery');
  }

  private async pick(source: ImageSource, op: string): Promise<void> {
    console.log(`[ProfilePicture:${op}] pick image`);
    let file: PickedFile | null;
    try {
      file = await this.deps.picker.pickImage({ source, preferredCameraDevice: CameraDevice.front, ...PICK });
    } catch (e) {
      // a file the browser cannot read as a picture (a text, a broken JPEG): said, and the
      // old picture stays
      console.log(`[ProfilePicture:${op}] the picker failed: ${describe(e)}`);
      if (!this.disposed && !this.picked) this.setState(() => (this.error = UploadTexts.failed));
      return;
    }
    console.log(`[ProfilePicture:${op}] picked: ${file ? `${file.name}, ${file.blob.size} bytes` : 'nothing'}`);
    if (!file || this.disposed || this.picked) return;
    const preview = this.deps.objectUrl(file.blob);
    this.revokePreview = preview.revoke;
    this.setState(() => {
      this.picked = file;
      this.preview = preview.url;
      this.error = '';
    });
  }

  /**
   * Uploads the picture into the user's folder, asks for its address and records it in the
   * users document; the dialog closes once all three succeeded. Runs to its end also when the
   * dialog is closed meanwhile.
   */
  async uploadImageToFirebase(): Promise<void> {
    const file = this.picked;
    if (!file || this.uploading || this.disposed) return;
    this.setState(() => {
      this.uploading = true;
      this.error = '';
    });
    try {
      const { ref } = await this.deps.storage.ref(`${this.uid}/${file.name}`).put(file.blob);
      const address = await ref.getDownloadURL();
      const refused = await this.deps.users(this.uid).updateUserImage(address);
      if (refused !== undefined) throw new Error(refused);
    } catch (e) {
      console.log(`[ProfilePicture:upload] failed: ${describe(e)}`);
      this.setState(() => {
        this.uploading = false;
        this.error = uploadFailureText(e);
      });
      return;
    }
    if (!this.disposed) this.close();
  }

  override dispose(): void {
    super.dispose();
    this.revokePreview();
  }
}
