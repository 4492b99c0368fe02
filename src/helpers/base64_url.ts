/**
 * Standard Base64 in the URL-safe alphabet, padding kept. Plain-text replacement: a regular expression
 * over the megabyte and more of a photo costs a phone's engine four times as much.
 */
export function base64Url(base64: string): string {
  return base64.replaceAll('+', '-').replaceAll('/', '_');
}
