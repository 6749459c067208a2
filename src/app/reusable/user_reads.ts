// The one-time reads of a user's picture, name and rating that the avatars and
// the rating tile show. They go to the user data service; tests and the gallery
// put their own answers in with setUserReads.
export interface PhotoLike {
  image?: string | null;
}

export interface UserReads {
  readUserPhoto(uid: string | undefined | null): Promise<PhotoLike | null | undefined>;
  readUserName(uid: string): Promise<string | null | undefined>;
  readUserElo(uid: string): Promise<number | null | undefined>;
}

interface UserDataServiceLike {
  getPhotoUrlByUid(uid: string | undefined | null): Promise<PhotoLike | null | undefined>;
  getUserNameByUid(uid: string): Promise<string | null | undefined>;
  getEloByUid(uid: string): Promise<number | null | undefined>;
}

// The service is loaded on first use: the shared views pull in the data layer only when they
// read, and the gallery and the views' tests run without it.
const loaders = import.meta.glob<{ UserDataService: new () => UserDataServiceLike }>('../services/user_data_service.ts');

let servicePromise: Promise<UserDataServiceLike> | undefined;
function service(): Promise<UserDataServiceLike> {
  servicePromise ??= (async () => {
    const load = loaders['../services/user_data_service.ts'];
    if (!load) {
      console.log('[user_reads] no user data service: names, ratings and pictures stay unread');
      throw new Error('[user_reads] the user data service is not there');
    }
    const { UserDataService } = await load();
    return new UserDataService();
  })();
  return servicePromise;
}

const fromService: UserReads = {
  readUserPhoto: async (uid) => (await service()).getPhotoUrlByUid(uid),
  readUserName: async (uid) => (await service()).getUserNameByUid(uid),
  readUserElo: async (uid) => (await service()).getEloByUid(uid),
};

let current: UserReads = fromService;

/** Replaces the reads (tests, the gallery); null puts the user data service back. */
export function setUserReads(reads: UserReads | null): void {
  current = reads ?? fromService;
}

export function readUserPhoto(uid: string | undefined | null): Promise<PhotoLike | null | undefined> {
  return current.readUserPhoto(uid);
}

export function readUserName(uid: string): Promise<string | null | undefined> {
  return current.readUserName(uid);
}

export function readUserElo(uid: string): Promise<number | null | undefined> {
  return current.readUserElo(uid);
}
