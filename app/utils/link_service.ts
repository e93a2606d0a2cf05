// Leaves the app for a service's linking or sign-in page, with the address to come back to.
import { config } from '../config';
import { encode_query, type QueryMap } from './query';

export interface LinkServiceOptions {
  /** Provider name: "twitter", "facebook", "tumblr", "foursquare", "appdotnet". */
  service: string;
  /** Where the user is to land afterwards. */
  next?: string;
  /** A sign-in through the service rather than a linking. */
  signin?: boolean;
  /** For the xAuth pages only: where their back button leads. */
  back_url?: string;
  /** Extra parameters for the service's page. */
  params?: QueryMap;
  /** Open the service's page in a new window. */
  new_window?: boolean;
}

/** Builds the service's address and goes there. */
export function link_service(options: LinkServiceOptions): void {
  const base = String(config.get('api_base') ?? '');
  const kind = options.signin ? 'signin' : 'oauth';
  const params: QueryMap = { redirect: options.next ?? '', display: 'touch', ...(options.params ?? {}) };
  window.location.assign(`${base}/linked_services/${encodeURIComponent(options.service)}/${kind}/?${encode_query(params)}`);
}
