// The fields the store indexes, by collection id (a collection-group query uses the same
// entries). Only these cost anything at write time; a query on another field still works, by
// filtering its candidates (see sqlite_storage.ts), so a field belongs here when a service
// filters or orders on it.
export type IndexSet = Readonly<Record<string, readonly string[]>>;

export const serviceIndexes: IndexSet = {
  users: ['userNameLowerCase', 'email', 'elo', 'uid'],
  eloHistory: ['time'],
  friendRequests: ['received'],
  games: ['players', 'gameFinished', 'nextTurnExpiresAt', 'notSeenBy', 'matchEnd'],
  turnHistory: ['time'],
  chat: ['receiverId', 'opened', 'time'],
  comments: ['notOpenedBy', 'time', 'uid'],
  pendingGames: ['players', 'receiverId', 'sentAt'],
  searchGames: ['uid', 'time'],
};

/** Both sets' fields. */
export function mergeIndexes(...sets: IndexSet[]): IndexSet {
  const out: Record<string, string[]> = {};
  for (const s of sets) for (const [coll, fields] of Object.entries(s)) out[coll] = [...new Set([...(out[coll] ?? []), ...fields])];
  return out;
}
