/** How sizes of downloads and of the room left read. */

/** A size in decimal units as phones show them, one decimal and a decimal comma: "3,4 MB", "1,2 GB". */
export function sizeText(bytes: number): string {
  // Gigabytes from what rounds to a thousand megabytes: never "1000,0 MB".
  const giga = bytes >= 999_950_000;
  return `${(Math.round(bytes / (giga ? 1e8 : 1e5)) / 10).toFixed(1).replace('.', ',')} ${giga ? 'GB' : 'MB'}`;
}
