// The hub on which the app announces what the user does (`page_load`, `signup`, `share`, ...).
// Nothing in the core listens: themes attach their own listeners, e.g. to forward to a service.
import { Events } from './events';

export const analytics = new Events();
