// Built-in switches and the paths of images that several screens share.
// Nothing here is read at run time from a file or the backend.
export class QuorvelConfig {
  private constructor() {}

  static readonly allowUsersToCommentOnGameBoards: boolean = false;
  /** Console lines of the home lists on every build. */
  static readonly enableDebugLogs: boolean = false;
  /** Console lines of the picture look-up by uid and of the avatars. */
  static readonly enableAvatarLogs: boolean = false;

  static readonly gameWonAnimatedGif = 'assets/img/misc/GIF/Raket-fire_trans.gif';
  static readonly gameLostAnimatedGif = 'assets/img/misc/GIF/Raket-smoke_trans.gif';
  static readonly successfulWordAnimatedGif = 'assets/img/misc/GIF/check_trans.gif';
  static readonly unsuccessfulWordAnimatedGif = 'assets/img/misc/GIF/wrong_trans.gif';
  static readonly blueSquareButtonIcon = 'assets/img/misc/PNG/bg-blue-button.png';
  static readonly redSquareButtonBackground = 'assets/img/misc/PNG/bg-red-button.png';
  static readonly starIcon = 'assets/img/drevan_export/star.png';
  static readonly defaultAvatar = 'assets/img/misc/PNG/profile@3x.png';
}
