// The phone's system alert draws its own dialogs; there is nothing to draw here. The browser's
// sibling draws the queued ones.
export function DialogView(): null {
  return null;
}
