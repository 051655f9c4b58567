// On the device the stacks are the history: its back button closes a child route by itself.
export function opensParentFirst(): boolean {
  return false;
}
