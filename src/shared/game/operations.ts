// The server's game operations, by the names a connection calls them.
export const GAME_OPS = {
  invite: 'games.invite',
  search: 'games.search',
  acceptInvitation: 'games.acceptInvitation',
  takeSearchEntry: 'games.takeSearchEntry',
  move: 'games.move',
  miss: 'games.miss',
  finish: 'games.finish',
  giveUp: 'games.giveUp',
  timeUp: 'games.timeUp',
} as const;

