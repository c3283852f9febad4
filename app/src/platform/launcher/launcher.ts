/** Opens addresses outside the app, in an in-app web view, in the dialler or the mail composer. */
export interface Launcher {
  /** Whether the address is one the app may open (see `isLaunchableUrl`). */
  canLaunch(url: string): Promise<boolean>;
  /** Opens with the platform's default handler, outside the app. Resolves false when refused. */
  launchExternal(url: string): Promise<boolean>;
  /** Opens an http(s) address inside the app (in-app browser view); other schemes go outside. */
  launchInApp(url: string): Promise<boolean>;
}
