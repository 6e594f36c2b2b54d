// What the operations' rules count as an empty text, alike on the client's
// simulation and on the server.

/** Empty after trimming; stored texts keep their blanks. */
export function isEmptyText(text: string): boolean {
  return text.trim() === '';
}
