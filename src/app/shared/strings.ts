// The shared Danish interface texts. Several are joined into longer texts, so
// their spaces and lower-case letters matter (" til ", "Rating: ", "spil").
export class QVStringsDK {
  /**
   * Private because the class is only a namespace of static constants; the type checker rejects an
   * attempt to make an instance.
   */
  private constructor() {}

  // Game status line of a game card.
  static readonly opponentExchangedSomeBricks = 'Modstander byttede nogle brikker';
  /**
   * Unlike its opponent counterpart above, this text is not pinned by strings.test.ts, so a
   * changed wording goes unnoticed there.
   */
  static readonly youExchangedSomeBricks = 'Du byttede nogle brikker';
  /**
   * The spaces on both sides belong to the text: put between 12 and 8 it gives "12 til 8", and
   * without them the parts would run together.
   */
  static readonly forPoints = ' til ';
  static readonly opponentDeclaredPass = 'Modstander meldte pas';
  static readonly youDeclaredPass = 'Du meldte pas';
  static readonly opponentPlayed = 'Modstander spillede';
  static readonly youPlayed = 'Du spillede';
  static readonly gameIsOver = 'Spillet er afsluttet';
  /**
   * Lower case so that it can follow other words in a line, where the neighbouring texts begin
   * with a capital.
   */
  static readonly starts = 'starter';
  static readonly opponent = 'Modstander';
  static readonly you = 'Du';

  // Sign-in, sign-up, user name and onboarding.
  static readonly usernameTooShort = 'Brugernavn skal være mindst 3 bogstaver';
  static readonly somethingWentWrong = 'Noget gik galt. Genstart appen og prøv igen.';
  static readonly userNotFound = 'Brugeren blev ikke fundet.';
  /**
   * The escapes are the curly quotation marks; strings.test.ts expects exactly this pair and
   * rejects a straight quotation mark.
   */
  static readonly invalidEmail = 'Skriv din mail-adresse i feltet \u201CEmail\u201D.';
  static readonly passwordIncorrect = 'Kodeordet er forkert.';
  static readonly loginFailed = 'Login mislykket';
  static readonly emailError = 'Email er allerede i brug';
  /**
   * Says that two entered passwords differ, whereas passwordIncorrect says that a single one is
   * wrong.
   */
  static readonly passwordError = 'Kodeord matcher ikke';
  /**
   * The minimum of 6 is plain wording here, so a change to the length rule has to be repeated in
   * this string.
   */
  static readonly enterPassword = 'Indtast et kodeord på mindst 6 tegn';
  static readonly enterEmail = 'Indtast email';
  static readonly createUsername = 'Opret brugernavn';
  static readonly forgotPassword = 'Glemt kodeord';
  static readonly noAccountYet = 'Har du ikke en bruger?';
  static readonly acceptTOS = 'Ved at logge ind accepterer du vores vilkår for service';
  /**
   * The lower-case start and the closing colon are part of the text, which leads in to whatever is
   * placed after it.
   */
  static readonly orLoginWith = 'eller login med:';
  static readonly confirmPassword = 'Gentag kodeord';
  static readonly password = 'Kodeord';
  static readonly username = 'Brugernavn';
  static readonly email = 'Email';
  static readonly createAccount = 'Opret bruger';
  static readonly proceedToLogin = 'Fortsæt til login';
  static readonly login = 'Login';
  static readonly save = 'Gem';
  static readonly finish = 'Færdig';
  static readonly next = 'Næste';

  // Game.
  static readonly invalidMove = 'Ugyldigt træk';

  // Friends, new game and invitations.
  static readonly alreadyFriends = 'Du er allerede venner med brugeren.';
  /**
   * Asks the user to try again, while userNotFound only states the result; strings.test.ts pins
   * this one and not the other.
   */
  static readonly couldNotFindUser = 'Vi kunne ikke finde brugeren. Prøv igen.';
  static readonly cannotFriendsWithYourself = 'Du kan ikke være venner med dig selv.';
  static readonly searchEmailUser = 'Søg på email eller brugernavn';
  static readonly addFriend = 'Tilføj ven';
  static readonly inviteFriend = 'Inviter en ven';
  static readonly friends = 'Venner';
  static readonly autoOpponent = 'Find automatisk en modstander';
  static readonly playAgainstFriend = 'Spil mod en ven';
  static readonly randomOpponent = 'Tilfældig modstander';
  static readonly newGame = 'Nyt spil';
  static readonly youHaveNoFriendsYet = 'Du har endnu ikke nogle venner';
  static readonly noFriendRequests = 'Du har ingen nye venneanmodninger';
  static readonly friendRequests = 'Venneanmodninger';
  static readonly receivedGameInvitation = 'Modtaget spilinvitation';
  static readonly sentGameInvitation = 'Sendt spilinvitation';
  static readonly sentRequests = 'Sendte anmodninger';
  static readonly sendFriendRequest = 'Send venneanmodning';
  static readonly cancelFriendRequest = 'Aflys venneanmodning';
  static readonly removeFriend = 'Fjern ven';
  static readonly inviteToAgame = 'Inviter til et spil';
  /**
   * Reports a request that has been sent; sendFriendRequest is the wording for the action itself.
   */
  static readonly friendRequestSent = 'Venneanmodning sendt';
  static readonly acceptFriendRequest = 'Accepter venneanmodning';
  /** Put after the number of games played and a space on a friend's row. */
  static readonly game = 'spil';
  /** The invite button on a friend's row (100 × 40). */
  static readonly invite = 'Inviter';

  // Profiles, finished games, lists.
  static readonly draw = 'Uafgjort';
  static readonly lost = 'Tabt';
  static readonly won = 'Vundet';
  static readonly gameHistory = 'Spilhistorik';
  static readonly gameLost = 'Tabt spil';
  static readonly gameWon = 'Vundne spil';
  /**
   * Ends in a space so that a number can follow directly: with 1000 it gives "Rating: 1000".
   * Trimming it would join the two.
   */
  static readonly rating = 'Rating: ';
  static readonly profileCreated = 'Profil oprettet';
  static readonly statistic = 'Statistik';
  static readonly trophies = 'Trofæer';
  static readonly profile = 'Profil';
  static readonly youHaveNoActiveGames = 'Du har ikke nogle aktive spil';
  static readonly noActivityToDisplay = 'Der er ikke nogle aktiviteter at vise';
  static readonly openBoard = 'Åben bræt';
  static readonly finishedGames = 'Afsluttede spil';
  /**
   * The number is part of the wording and does not follow the length of any list.
   */
  static readonly top25 = 'Top 25';
}
