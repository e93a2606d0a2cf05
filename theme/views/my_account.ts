// Nibbo's my_account page. The base page draws its template for now; the page's behaviour is
// filled in by its own work.
import { page } from '@mirel/views/base/page';

export default class my_account extends page {}
