// One read of a user's name or rating per uid, shown by the finished-games views and the
// comments; undefined while it is read and when it could not be read.
import { useEffect, useState } from 'react';
import { readUserElo, readUserName } from '../../reusable/user_reads.ts';

function useRead<T>(uid: string, read: (uid: string) => Promise<T | null | undefined>): T | undefined {
  const [answer, setAnswer] = useState<{ uid: string; value: T | undefined }>();
  useEffect(() => {
    if (uid === '') return;
    let live = true;
    read(uid).then(
      (value) => live && setAnswer({ uid, value: value ?? undefined }),
      () => live && setAnswer({ uid, value: undefined }),
    );
    return () => {
      live = false;
    };
  }, [uid, read]);
  return answer && answer.uid === uid ? answer.value : undefined;
}

export const useUserName = (uid: string) => useRead(uid, readUserName);
export const useUserElo = (uid: string) => useRead(uid, readUserElo);
