/** A user's picture as the avatars read it; the address may be absent or empty. */
export class PhotoInterface {
  constructor(readonly image?: string) {}
}
