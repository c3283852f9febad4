function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The local date and time as "yyyy-MM-dd HH:mm:ss.SSS", followed by three digits of
 * microseconds when they are not zero (a `Date` has none, so `microseconds` is 0 unless a
 * finer clock supplies them).
 */
export function deviceTimestamp(now: Date, microseconds = 0): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
  const time = `${pad(now.getHours(), 2)}:${pad(now.getMinutes(), 2)}:${pad(now.getSeconds(), 2)}`;
  const fraction = pad(now.getMilliseconds(), 3) + (microseconds > 0 ? pad(microseconds, 3) : '');
  return `${date} ${time}.${fraction}`;
}

/** A new device identifier: the base64 of the moment it was made (the text is ASCII). */
export function makeDeviceId(now: Date, microseconds = 0): string {
  return btoa(deviceTimestamp(now, microseconds));
}
