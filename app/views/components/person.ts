// One person in a people list, with the follow and unfollow controls. A tap shows the new state
// at once and asks the list around it to refresh; a refusal from the service puts the record
// back, and the item is drawn again with it.
import { auth } from '../../auth';
import type { user } from '../../models/user';
import { view } from '../base/view';

export const PERSON_TEMPLATE = 'components/person';

/** The list a person item sits in: the item asks it to refresh after a follow change. */
export interface PersonList {
  refresh(): void;
}

export interface PersonOptions {
  model: user;
  list?: PersonList | null;
}

export class person extends view {
  override tempate_name = PERSON_TEMPLATE;
  model: user;
  list: PersonList | null;

  constructor(options: PersonOptions) {
    super({ template: PERSON_TEMPLATE });
    this.model = options.model;
    this.list = options.list ?? null;
    this.load_template();
    this.actions.on('follow', (_control, event) => this.change(event, false));
    this.actions.on('unfollow', (_control, event) => this.change(event, true));
  }

  override render(): this {
    return super.render({
      user: this.model.attributes,
      auth_username: String(auth.get('mirel_user') ?? ''),
      logged_in: auth.is_logged_in(),
    });
  }

  private change(event: MouseEvent, unfollow: boolean): void {
    event.preventDefault();
    auth.require_login((_tap: MouseEvent) => {
      const done = (): void => {
        this.render();
        this.list?.refresh();
      };
      void this.model.follow(done, unfollow);
      done();
    })(event);
  }
}

export default person;
