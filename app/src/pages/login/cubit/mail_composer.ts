import type { Launcher } from '../../../platform/launcher/launcher';

export interface Mail {
  recipient: string;
  subject: string;
  body: string;
}

/** The `mailto:` address of a plain-text mail with one recipient and no copies. */
export function mailtoAddress({ recipient, subject, body }: Mail): string {
  return (
    `mailto:${encodeURIComponent(recipient).replace(/%40/g, '@')}` +
    `?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`
  );
}

/** Opens the device's mail composer; false when it cannot be opened. */
export async function composeMail(launcher: Launcher | null, mail: Mail): Promise<boolean> {
  if (!launcher) return false;
  const address = mailtoAddress(mail);
  try {
    if (!(await launcher.canLaunch(address))) return false;
    return await launcher.launchExternal(address);
  } catch {
    return false;
  }
}

/** The platform as the mails name it: "android", "iOS", or "web" for the web build. */
export function mailPlatformName(platform: 'android' | 'ios' | 'web'): string {
  return platform === 'ios' ? 'iOS' : platform;
}
