/** The magazine's catalogue, the reader's left slide pane: a tap jumps to that page. */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { callNamed } from '@/shell/namedCalls';
import { headerHeight } from '@/shell/utils';
import { isOk, text } from '@/platform/reply';
import { toCategories, type CatalogueCategory } from './magazine';

/** The key of content j of category i; its position among all keys is the reader's page. */
export const positionKey = (i: number, j: number): string => `${i},${j}`;

export default defineController((page) => {
  const ajax = ajaxAgent(page);
  const param = page.pageParam;

  const state = reactive({
    magazineId: text(param.id),
    title: text(param.name),
    headerH: 0,
    magCatList: [] as CatalogueCategory[],
    indexs: [] as string[],
  });

  async function load(): Promise<void> {
    const env = await ajax.post('/app/mag/catDetail', [['magazineId', state.magazineId]], {
      timeout: 10,
      cache: true,
    });
    // Without a reply the lists keep their initial empty values and no toast appears; a refusal
    // leaves them empty too but tells the user.
    if (!env) return;
    if (!isOk(env)) {
      page.toast({ msg: '网络错误', duration: 2000, location: 'bottom' });
      return;
    }
    // Entries and keys are built from the same converted list, so the (i, j) of a shown entry
    // finds its key.
    const categories = toCategories(env.resultData);
    state.magCatList = categories;
    // Flattening in category order turns a key's position into a page index from zero: with two
    // contents in category 0, the key 1,0 lands at position 2.
    state.indexs = categories.flatMap((cat, i) => cat.contents.map((_, j) => positionKey(i, j)));
  }

  function ready(): void {
    state.headerH = headerHeight(page);
    // Not awaited: ready returns while the lists are empty, and they fill when the reply arrives.
    void load();
  }

  function toContent(i: number, j: number): void {
    const k = state.indexs.indexOf(positionKey(i, j));
    callNamed(page, { win: 'win_magHeader' }, 'toContent', [k]);
    page.closeSlidPane();
  }

  return { state, ready, ops: { toContent } };
});
