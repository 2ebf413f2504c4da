/** How the player bar's times read. */

/** A position or duration that the media player could tell. */
export const isKnownTime = (seconds: number): boolean => Number.isFinite(seconds) && seconds >= 0;
const two = (value: number): string => String(value).padStart(2, '0');

/** HH:MM:SS of the whole seconds; a value the media player could not tell reads as zero. */
export function timeText(seconds: number): string {
  const whole = isKnownTime(seconds) ? Math.trunc(seconds) : 0;
  return `${two(Math.trunc(whole / 3600))}:${two(Math.trunc((whole % 3600) / 60))}:${two(whole % 60)}`;
}

/** The elapsed form: MM:SS under an hour, HH:MM:SS from one hour on. */
export function elapsedText(seconds: number): string {
  const text = timeText(seconds);
  return text.startsWith('00:') ? text.slice(3) : text;
}

/** The total form: HH:MM:SS once the duration is known, "00:00" before. */
export function totalText(seconds: number): string {
  return isKnownTime(seconds) && seconds > 0 ? timeText(seconds) : '00:00';
}

/**
 * A time text said in words: "12:34" as "12 min 34 s", "01:02:05" as "1 h 2 min 5 s"; a text
 * that is no time (a service's own duration text) as it is.
 */
export function spokenTime(text: string): string {
  if (!/^\d+(:\d+){1,2}$/.test(text)) return text;
  const [seconds = 0, minutes = 0, hours = 0] = text.split(':').map(Number).reverse();
  const parts = [
    [hours, 'h'],
    [minutes, 'min'],
    [seconds, 's'],
  ].filter(([value]) => value !== 0);
  return parts.length ? parts.map(([value, unit]) => `${value} ${unit}`).join(' ') : '0 s';
}
