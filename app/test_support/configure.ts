// Unit tests start where start-up's first step leaves the app: the settings record built from
// the theme under test.
import { configure } from '../config';

configure();
