// A user's name, read once per shown uid; undefined until it arrives or when it cannot be read.
import { useEffect, useState } from 'react';
import { readUserName } from '../../reusable/user_reads.ts';

export function useUserName(uid: string): string | undefined {
  const [answer, setAnswer] = useState<{ uid: string; name: string | undefined }>();
  useEffect(() => {
    if (!uid) return;
    let live = true;
    readUserName(uid).then(
      (name) => live && setAnswer({ uid, name: name ?? undefined }),
      () => live && setAnswer({ uid, name: undefined }),
    );
    return () => {
      live = false;
    };
  }, [uid]);
  return answer?.uid === uid ? answer.name : undefined;
}
