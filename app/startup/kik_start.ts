// Start-up inside the Kik card container: a desk-top test page gets a stand-in for the missing
// Kik part, the card is kept upright, and a card opened from a photo message shows that photo.
import { encode_query } from '../utils/query';
import { install_kik_test_substitute, kik as shared_kik, type KikContainer } from '../utils/kik';

/** Before anything asks the container: the test stand-in, then the orientation lock. */
export function prepare_kik(kik: KikContainer = shared_kik): void {
  if (!kik.present()) return;
  install_kik_test_substitute();
  kik.lock_portrait();
}

/** The address of the photo of the message that opened the app, or null when none did. */
export function kik_message_address(kik: KikContainer = shared_kik): string | null {
  if (!kik.present()) return null;
  const message = kik.message();
  // Both values come from another user's card: encoded, they cannot add parameters of their own.
  return message ? '#/photo-message/?' + encode_query({ id: message.photo_id, secret: message.secret }) : null;
}
