/** The profile tab was selected while another tab was: the profile may reload. */
export class ReloadProfileEvent {
  readonly kind = 'ReloadProfileEvent';
}

/** The server accepted a change of a book's favorite mark: the favorites list reloads. */
export class ReloadFavoriteEvent {
  readonly kind = 'ReloadFavoriteEvent';
}
