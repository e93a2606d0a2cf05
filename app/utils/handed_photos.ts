// Local photo files that the wrapper handed to the share screen in this run. A file path in a
// page address is followed only when the wrapper itself gave it: an address from anywhere else
// (a link, a message) cannot make the app upload a file of the device.

const handed = new Set<string>();

export function hand_over_photo(path: string): void {
  if (path !== '') handed.add(path);
}

export function was_handed_over(path: unknown): boolean {
  return typeof path === 'string' && handed.has(path);
}

/** For tests: forgets every path. */
export function forget_handed_photos(): void {
  handed.clear();
}
