// Element ids for dialogs drawn more than once on a page: each needs its own,
// so that its title names that dialog alone.
let counter = 0;

export function nextDialogId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}
