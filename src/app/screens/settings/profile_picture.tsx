// The profile picture dialog: "Kamera" or "Kamerarulle", the picked picture as a round
// preview, and "Upload". The dialog stays open while the picture is uploaded, so that a
// failure can be shown; it closes once the users document points at the new picture.
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { Spinner } from '../../shared/spinner.tsx';
import { StyledFlatButton } from '../../shared/styled_buttons.tsx';
import { _UploadingImageToFirebaseStorageState, type ProfilePictureDeps } from './profile_picture_state.ts';
import settingsCss from './settings.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(settingsCss);

export { _UploadingImageToFirebaseStorageState } from './profile_picture_state.ts';

export function UploadingImageToFirebaseStorage({ uid, deps }: { uid: string; deps?: ProfilePictureDeps }) {
  const nav = useNavigator();
  const s = useViewState(() => new _UploadingImageToFirebaseStorageState(uid, () => nav.pop(), deps));
  return (
    <div className={cx('qv-picture-dialog')} data-testid="profile-picture-dialog">
      <h2>Vælg profilbillede fra:</h2>
      {s.picked && s.preview ? (
        <img className={cx('qv-picture-preview')} src={s.preview} alt="" data-testid="profile-picture-preview" />
      ) : (
        <div className={cx('qv-picture-buttons')}>
          <StyledFlatButton onPressed={() => void s.pickImage()} testId="profile-picture-camera">
            Kamera
          </StyledFlatButton>
          <StyledFlatButton onPressed={() => void s.pickImageGallery()} testId="profile-picture-gallery">
            Kamerarulle
          </StyledFlatButton>
        </div>
      )}
      {s.error !== '' && (
        <div className={cx('qv-settings-error')} role="alert" data-testid="profile-picture-error">
          {s.error}
        </div>
      )}
      {s.picked && (
        <div className={cx('qv-picture-upload')}>
          {s.uploading ? (
            <div style={{ height: 50 }} data-testid="profile-picture-uploading">
              <Spinner />
            </div>
          ) : (
            <StyledFlatButton onPressed={() => void s.uploadImageToFirebase()} testId="profile-picture-upload">
              Upload
            </StyledFlatButton>
          )}
        </div>
      )}
    </div>
  );
}

/** Shows the dialog over the opening screen; completes when it closes. */
export function changeProflePicDialog(nav: NavigatorState, uid: string): Promise<unknown> {
  return CustomDialog.show(nav, <UploadingImageToFirebaseStorage uid={uid} />);
}
