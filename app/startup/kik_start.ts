// Start-up inside the Kik card container: its interface is loaded, a desk-top test page gets a
// stand-in for the missing Kik part, the card is kept upright, and a card opened from a photo
// message shows that photo. Outside the container none of this loads anything.
import { encode_query } from '../utils/query';
import { kik as shared_kik, load_kik } from '../utils/kik_container';
import type { KikContainer } from '../utils/kik';

/** Before anything asks the container: its interface, the test stand-in, the orientation lock. */
export async function prepare_kik(): Promise<void> {
  let unit: Awaited<ReturnType<typeof load_kik>>;
  try {
    unit = await load_kik();
  } catch (err) {
    // The app still starts, as it would outside the container.
    console.error('the Kik interface failed to load', err);
    return;
  }
  if (!unit) return;
  unit.install_kik_test_substitute();
  shared_kik.lock_portrait();
}

/** The address of the photo of the message that opened the app, or null when none did. */
export function kik_message_address(kik: KikContainer = shared_kik): string | null {
  if (!kik.present()) return null;
  const message = kik.message();
  // Both values come from another user's card: encoded, they cannot add parameters of their own.
  return message ? '#/photo-message/?' + encode_query({ id: message.photo_id, secret: message.secret }) : null;
}
