/*
 * Drives the state behind the profile picture dialog directly, with no dialog rendered and no real
 * picker, storage or users document. Each test builds its own fixture, whose fakes write what
 * happens to one shared `calls` list, so comparing that list checks the order of side effects as
 * well as their presence. A test picks first and then uploads, as a user would, and makes one step
 * fail or hang by replacing the matching fake.
 */
import { describe, expect, test, vi } from 'vitest';
import { StorageError } from '../../../platform/storage/index.ts';
import type { PickImageOptions, PickedFile } from '../../../platform/ui/image_picker.ts';
import { WRITE_FAILED } from '../../services/user_data_service.ts';
import { UploadTexts, _UploadingImageToFirebaseStorageState, type ProfilePictureDeps } from './profile_picture_state.ts';

const photo: PickedFile = { name: 'selfie.jpg', path: 'selfie.jpg', blob: new Blob(['jpeg']) };
const ADDRESS = 'http://127.0.0.1/api/storage/u1/0my4emx4k-c4676be5d79fdccdd75cee17cd656e10.jpg';

/**
 * The defaults describe a run where everything works. An undefined `image` means the users
 * document was written; a refused write is a returned text such as WRITE_FAILED, not a rejection.
 */
function fixture({ pick = async () => photo as PickedFile | null, put = async () => {}, image = undefined as string | undefined } = {}) {
  const calls: string[] = [];
  const asked: PickImageOptions[] = [];
  const deps: ProfilePictureDeps = {
    picker: { pickImage: async (o) => (asked.push(o), pick()) },
    storage: {
      // The cast lets an object with only `put` pass as a storage reference. If the state starts
      // using another member of it, the compiler stays silent and the test fails at run time.
      ref: (path) =>
        ({
          put: async () => {
            // Logged before the wait, so an upload that is rejected or still hanging also leaves
            // its line.
            calls.push(`put ${path}`);
            await put();
            return { ref: { getDownloadURL: async () => ADDRESS }, contentType: 'image/jpeg' };
          },
        }) as never,
    },
    users: (uid) => ({ updateUserImage: async (a) => (calls.push(`${uid}.updateUserImage ${a}`), image) }),
    // Only the release of the preview is logged, not its creation.
    objectUrl: () => ({ url: 'blob:preview', revoke: () => calls.push('revoke') }),
  };
  // Stands in for the `nav.pop()` the dialog passes. It only records the call and disposes
  // nothing, which is why a successful upload shows no 'revoke' in the list.
  const close = vi.fn();
  const s = new _UploadingImageToFirebaseStorageState('u1', close, deps);
  return { s, calls, asked, close };
}

// the picker and upload lines are expected; keep the output quiet
vi.spyOn(console, 'log').mockImplementation(() => {});

describe('picking', () => {
  test('"Kamera" asks for the front camera at most 600 × 600, quality 91, and shows the preview', async () => {
    const { s, asked } = fixture();
    await s.pickImage();
    expect(asked).toEqual([{ source: 'camera', preferredCameraDevice: 'front', maxWidth: 600, maxHeight: 600, imageQuality: 91 }]);
    expect([s.picked, s.preview]).toEqual([photo, 'blob:preview']);
  });

  // The picks are functions, so the rejected promise is created when the picker is called, not
  // while the table is built, where nothing would handle it yet.
  test.each([
    ['a cancelled pick', async () => null, ''],
    ['a file that is no picture', async () => Promise.reject(new Error('not readable')), UploadTexts.failed],
  ])('%s: no preview, the buttons stay, and %j is said', async (_, pick, error) => {
    const { s, calls } = fixture({ pick });
    await s.pickImageGallery();
    expect([s.picked, s.preview, s.error]).toEqual([null, null, error]);
    expect(calls).toEqual([]);
  });

  test('a good pick after a refused one clears the text', async () => {
    let n = 0;
    // `n++` yields 0 on the first pick, which is refused, and 1 on the second, which returns the
    // photo.
    const { s } = fixture({ pick: async () => (n++ === 0 ? Promise.reject(new Error('not readable')) : photo) });
    await s.pickImage();
    expect(s.error).toBe(UploadTexts.failed);
    await s.pickImage();
    expect([s.picked, s.error]).toEqual([photo, '']);
  });
});

describe('uploading', () => {
  test('the picture goes to the user\'s folder, then its address into the users document; the dialog closes', async () => {
    const { s, calls, close } = fixture();
    await s.pickImageGallery();
    await s.uploadImageToFirebase();
    expect(calls).toEqual(['put u1/selfie.jpg', `u1.updateUserImage ${ADDRESS}`]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The first three rows fail in storage, so the list ends at the put and no address is recorded.
  // The last row uploads well and fails at the users document, so both lines appear. A network
  // error has no text of its own and gets the general one.
  test.each([
    ['a file the store refuses as no image', () => Promise.reject(new StorageError('storage/not-an-image')), undefined, UploadTexts.notAnImage, ['put u1/selfie.jpg']],
    ['a picture over the size limit', () => Promise.reject(new StorageError('storage/too-large')), undefined, UploadTexts.tooLarge, ['put u1/selfie.jpg']],
    ['no network', () => Promise.reject(new StorageError('storage/network-request-failed')), undefined, UploadTexts.failed, ['put u1/selfie.jpg']],
    ['a users document write that is refused', async () => {}, WRITE_FAILED, UploadTexts.failed, ['put u1/selfie.jpg', `u1.updateUserImage ${ADDRESS}`]],
  ])('%s is shown, the dialog stays with its picture and "Upload" can be tapped again', async (_, put, image, error, calls) => {
    const f = fixture({ put, image });
    await f.s.pickImage();
    await f.s.uploadImageToFirebase();
    expect([f.s.error, f.s.uploading, f.s.picked]).toEqual([error, false, photo]);
    expect(f.calls).toEqual(calls);
    expect(f.close).not.toHaveBeenCalled();
  });

  test('a second tap while uploading starts nothing', async () => {
    let done!: () => void;
    const { s, calls } = fixture({ put: () => new Promise<void>((r) => (done = r)) });
    await s.pickImage();
    const first = s.uploadImageToFirebase();
    // Awaited while the first upload is still held open, so it has to return by itself. Had it
    // begun another put, this line would wait on a promise nobody settles, and the test would time
    // out.
    await s.uploadImageToFirebase();
    done();
    await first;
    expect(calls.filter((c) => c.startsWith('put'))).toHaveLength(1);
  });

  test('dismissing after a pick uploads nothing and lets the preview go', async () => {
    const { s, calls } = fixture();
    await s.pickImage();
    s.dispose();
    await s.uploadImageToFirebase();
    // The exact list proves two things: disposing releases the preview once, and an upload asked
    // for afterwards never reaches storage.
    expect(calls).toEqual(['revoke']);
  });

  test('a dialog closed during the upload still records the picture, and is not closed again', async () => {
    let done!: () => void;
    const { s, calls, close } = fixture({ put: () => new Promise<void>((r) => (done = r)) });
    await s.pickImage();
    // `done` is assigned only when the fake put runs, and nothing is awaited before it is called
    // below. The upload must therefore reach put synchronously; an await placed ahead of it in the
    // state would make `done()` throw here.
    const uploading = s.uploadImageToFirebase();
    s.dispose();
    done();
    await uploading;
    expect(calls).toContain(`u1.updateUserImage ${ADDRESS}`);
    // Once the dialog is gone, another pop would act on whatever page is then on top.
    expect(close).not.toHaveBeenCalled();
  });
});
