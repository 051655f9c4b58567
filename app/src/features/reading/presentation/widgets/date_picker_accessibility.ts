/** Nothing to mend on a device: the picker's own window is what a screen reader sees. */
export function useDatePickerAccessibility(_visible: boolean): void {}
