// The test theme's page of photos by the people the signed-in user follows: a theme's own page
// that draws what the service sends, read through the core's photo list.
import { photo_list } from '@mirel/collections/photo';
import { page, type PageOptions } from '@mirel/views/base/page';

type State = 'loading' | 'ready' | 'failed';

export class following extends page {
  private readonly list = new photo_list({ data: { n: 10 } });

  override post_initialize(_options: PageOptions): void {
    this.list.api_path = '/user/feed/';
  }

  override post_activate(_options: PageOptions): void {
    this.draw('loading');
    this.change_page();
    void this.list.fetch().then((outcome) => this.draw(outcome.ok ? 'ready' : 'failed'));
  }

  private draw(state: State): void {
    const photos = this.list.models.map((p) => ({
      id: String(p.get('id') ?? ''),
      username: String(p.get('username') ?? ''),
      description: String(p.get('description') ?? ''),
    }));
    this.replace_from_template({ state, photos }, ['.testo-following']);
  }
}

export default following;
