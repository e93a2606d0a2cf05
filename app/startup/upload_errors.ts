// An upload that failed is told to the user, whichever uploader reported it. Both texts stay
// untranslated, as the uploaders send them.
import { upload_progress, type upload_list } from '../collections/upload_progress';
import { alerts as shared_alerts, type Alerts } from '../utils/alerts';

export function install_upload_errors(list: upload_list = upload_progress, alerts: Pick<Alerts, 'notification'> = shared_alerts): () => void {
  const on_error = (_local_id: unknown, message: unknown) => {
    const text = typeof message === 'string' && message !== '' ? message : 'Unknown error';
    alerts.notification('Upload Error', text);
  };
  list.on('error', on_error);
  return () => list.off('error', on_error);
}
