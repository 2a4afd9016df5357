// How a member's name is put together wherever a record or a message carries it.

/** First and last name with one blank between; the first alone when there is no last name. */
export function fullName(first: string, last: string): string {
  return `${first} ${last}`.trim();
}

/** `FirstName`, one blank, `LastName`, as the comment record carries it: the blank stays without a last name. */
export function commentName(first: string, last: string): string {
  return `${first} ${last}`;
}

/** The name a notification opens with; null for a member who is gone (or nameless), who is "A member" in its text. */
export function noticeName(m: { first_name: string; last_name: string } | undefined): string | null {
  return (m && fullName(m.first_name, m.last_name)) || null;
}
