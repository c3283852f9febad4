/** The number of choices on the sleep timer's wheel: 5 minutes, then every 15 up to 5 hours. */
export const ALARM_CHOICE_COUNT = 21;

/** The minutes of the wheel's entry `index`: 5 for the first, 15 × `index` for the others. */
export function alarmMinutes(index: number): number {
  return index === 0 ? 5 : 15 * index;
}

/** A wheel label: "45 phút", "1 giờ 15 phút", "2 giờ". */
export function formatAlarmTime(minutes: number): string {
  if (minutes <= 60) return `${minutes} phút`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} giờ` : `${hours} giờ ${rest} phút`;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The countdown's text, hours:minutes:seconds with two digits each: 299 gives "00:04:59". */
export function intToTimeLeft(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return [hours, minutes, whole % 60].map(twoDigits).join(':');
}
