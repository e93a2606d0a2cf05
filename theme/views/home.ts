// Nibbo's home page. The base page draws its template for now; the page's behaviour is
// filled in by its own work.
import { page } from '../../app/views/base/page';

export default class home extends page {}
