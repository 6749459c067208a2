/** The signed-in user as the authentication stream delivers it. */
export class UserModel {
  constructor(readonly uid: string) {}
}
