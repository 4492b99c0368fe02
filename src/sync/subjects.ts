/**
 * What a queued request changes on the server, so that the sync log can keep the requests that change
 * the same thing in the order they were recorded. Read from the path and the body; a photo record's
 * image text is cut out first, never decoded.
 */

/** A photo record's image text sits under this member. */
const IMAGE_MEMBER = '"image":"';

/**
 * The text with a photo record's image text emptied, and that image text's length (its size in bytes:
 * Base64 is ASCII). Base64 holds no quote, so the next one closes it.
 */
export function withoutImage(text: string): { small: string; imageBytes: number } {
  const at = text.indexOf(IMAGE_MEMBER);
  if (at < 0) return { small: text, imageBytes: 0 };
  const end = text.indexOf('"', at + IMAGE_MEMBER.length);
  if (end < 0) return { small: text, imageBytes: 0 };
  return {
    small: `${text.slice(0, at)}"image":""${text.slice(end + 1)}`,
    imageBytes: end - at - IMAGE_MEMBER.length,
  };
}

/** The request's members, or absent when it is not a JSON object. */
export function membersOf(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(withoutImage(text).small);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // Not a request at all.
  }
  return undefined;
}

/** An id as the server reads it: 7 and "7" name the same booking. */
const idText = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

/**
 * The thing a request changes, or absent for a request that changes nothing another one does (a photo
 * adds a record of its own) or that is not a request (it is never sent). A path this list does not know
 * is taken as one thing, to be safe.
 */
export function subjectOf(text: string): string | undefined {
  const body = membersOf(text);
  if (body === undefined) return undefined;
  switch (body.path) {
    case 'image':
      return undefined;
    case 'activity':
      return `times of activity ${idText(body.id)}`;
    case 'order_update':
      return 'tour copy';
    case 'bookings':
      return `container and seal of booking ${idText(body.booking_id)}`;
    case 'add_booking_goods':
      return `goods of booking ${idText(body.booking_id)}`;
    case 'booking_goods':
      return `weight of goods ${idText(body.booking_goods_id)}`;
    case 'truck':
      return 'trailers';
    case 'activate_tour':
    case 'deactivate_tour':
      return 'active tour';
    default:
      return `path ${idText(body.path)}`;
  }
}
