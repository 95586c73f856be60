/*
 * Opens content forms and pickers by hand and shows what they answer, next to the lists they
 * affect. Buttons and the query's "open" all go through open(), which waits for the page's
 * promise, prints the value as JSON and reads the lists again. Drafts and own passages are fetched
 * by local URI into state, whereas the counts and books are read from ContentRelationProvider on
 * each render. The counters behind data-lists and data-form-answer rise with each load and each
 * answer, so a test can tell when one has arrived.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DataCache } from '../../../cache/data_cache.ts';
import { useListenable } from '../../../core/change_notifier.ts';
import { isJsonMap } from '../../../core/json.ts';
import { useViewContext } from '../../../core/view_context.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { intval, stringval } from '../../../zqs/value_readers.ts';
import { UriItemDataFetcher } from '../../common/fetcher/uri_item_data_fetcher.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import { AuthorFormView } from '../author/author_form.tsx';
import { CollectionsFormView, showCollectionsForm } from '../collections/collections_form.tsx';
import { AuthorPicker, WorksPicker } from '../search/item_pickers.tsx';
import { SentencesFormView } from '../sentences/sentences_form.tsx';
import { WorksFormView } from '../works/works_form.tsx';
import './dev_forms_page.css';

const LOCAL = '/local/relation_content';

/** The library's drafts (1/0) and own passages (1/1), as the hub will list them. */
async function libraryList(bucket: number): Promise<JsonMap[]> {
  // Goes through the fetcher with a local URI instead of querying the database directly. At most
  // 50 items are asked for, so a longer list is cut off here while the provider's counts are not
  // bound by that limit.
  const fetcher = new UriItemDataFetcher(DataCache.instance);
  const result = await fetcher.fetch(0, `${LOCAL}?source=1&bucket=${bucket}`, { limit: 50 });
  return result.data as JsonMap[];
}

/**
 * Builds the form the query names, or null when "open" is absent or unknown, in which case the
 * caller opens nothing. A missing id reads as 0.
 */
function formOf(query: Record<string, string>): ReactNode {
  const id = intval(query.id);
  let data: JsonMap | undefined;
  try {
    // Malformed JSON throws and is caught below, and valid JSON that is not a map, such as 5, is
    // dropped. In both cases the form still opens, with its id alone.
    const parsed: unknown = query.data ? JSON.parse(query.data) : undefined;
    data = isJsonMap(parsed) ? parsed : undefined;
  } catch {
    data = undefined;
  }
  switch (query.open) {
    case 'sentences':
      return <SentencesFormView id={id} data={data} />;
    case 'works':
      return <WorksFormView id={id} data={data} />;
    case 'author':
      return <AuthorFormView id={id} data={data} />;
    case 'collections':
      return <CollectionsFormView id={id} data={data} />;
    default:
      return null;
  }
}

function Entry(props: { label: string; item: JsonMap; onOpen: () => void }): ReactNode {
  return (
    <li className="dev-forms__entry">
      <span className="dev-forms__entry-text">{stringval(props.item.content)}</span>
      <button type="button" onClick={props.onOpen}>
        {props.label}
      </button>
    </li>
  );
}

/**
 * A page of development and test builds that opens the content forms and pickers until the
 * personal hub and the excerpt-book box do: each form blank, by id or with a map of the user's
 * library, and shows what the last one answered. "open" (sentences, works, author, collections)
 * with "id" and "data" opens one at once.
 */
export function DevFormsPage(props: { query: Record<string, string> }): ReactNode {
  const context = useViewContext();
  // Subscribes the page to the provider, so the counts and books below are drawn afresh when it
  // notifies.
  const relations = useListenable(ContentRelationProvider.of());
  // The count rises even when two answers in a row have the same text, which would otherwise look
  // like no answer at all.
  const [answer, setAnswer] = useState<{ text: string; count: number }>({ text: '', count: 0 });
  const [id, setId] = useState('');
  const [drafts, setDrafts] = useState<JsonMap[]>([]);
  const [own, setOwn] = useState<JsonMap[]>([]);
  const [lists, setLists] = useState(0);

  const reload = useCallback(() => {
    // Waits for both buckets and sets them together, so the counter goes up once per complete load
    // and not once per list.
    void Promise.all([libraryList(0), libraryList(1)]).then(([d, o]) => {
      // The page may have been closed while the lists were loading; its state is then left alone.
      if (!context.mounted) return;
      setDrafts(d);
      setOwn(o);
      setLists((n) => n + 1);
    });
  }, [context]);
  // Runs on arrival and again when the provider's uid changes. Other notifications do not reload
  // the lists; changes made through a form are picked up by open() instead.
  useEffect(reload, [reload, relations.uid]);

  // With a promise given, `page` is ignored: the caller has already shown its own dialog, as the
  // new-book button does with null and showCollectionsForm(). Otherwise the page is pushed here
  // and its closing settles the promise.
  const open = (page: ReactNode, promise?: Promise<unknown>) => {
    void (promise ?? AppUtil.showPage(context, page)).then((value) => {
      if (!context.mounted) return;
      // The updater form takes the count from the latest state, since `open` may have been created
      // several renders before the answer comes. JSON.stringify(undefined) gives no string, so a
      // dismissed page is written as 'null', the same text a null answer gets.
      setAnswer((last) => ({
        text: value === undefined ? 'null' : JSON.stringify(value),
        count: last.count + 1,
      }));
      // The form may have saved, moved or removed an item, so the lists are read again whatever
      // the answer was.
      reload();
    });
  };
  const itemId = intval(id);
  const opened = useRef(false);
  useEffect(() => {
    // "open" names a form to show at once, with "id" and a "data" map in JSON when given.
    if (opened.current) return;
    // Set before the form opens. React's StrictMode runs mount effects twice in development, and
    // the ref keeps its value between the runs, so the form is not pushed a second time.
    opened.current = true;
    const page = formOf(props.query);
    if (page) open(page);
    // Once, as the page arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Read from the provider on each render and not copied into state, so it needs no reload of its
  // own.
  const books = relations.collectionsList;
  return (
    <div className="dev-forms" data-dev-forms data-lists={lists}>
      <section className="dev-forms__row">
        <button type="button" onClick={() => open(<SentencesFormView />)}>
          新建随笔
        </button>
        <button type="button" onClick={() => open(<WorksFormView />)}>
          新建作品
        </button>
        <button type="button" onClick={() => open(<AuthorFormView />)}>
          新建作者
        </button>
        <button type="button" onClick={() => open(null, showCollectionsForm(context))}>
          新建摘录本
        </button>
      </section>
      <section className="dev-forms__row">
        <button type="button" onClick={() => open(<WorksPicker />)}>
          选择作品
        </button>
        <button type="button" onClick={() => open(<AuthorPicker />)}>
          选择作者
        </button>
      </section>
      <section className="dev-forms__row">
        <input aria-label="编号" inputMode="numeric" value={id} onChange={(e) => setId(e.target.value)} />
        <button type="button" onClick={() => open(<WorksFormView key={itemId} id={itemId} />)}>
          编辑作品
        </button>
        <button type="button" onClick={() => open(<AuthorFormView id={itemId} />)}>
          编辑作者
        </button>
        <button type="button" onClick={() => open(<CollectionsFormView id={itemId} />)}>
          编辑摘录本
        </button>
      </section>
      <p className="dev-forms__counts">
        草稿 <span data-drafts-count>{relations.count(1, 0)}</span> · 随笔{' '}
        <span data-own-count>{relations.count(1, 1)}</span>
      </p>
      <h2>草稿</h2>
      <ul data-list="drafts">
        {drafts.map((item) => (
          <Entry
            key={intval(item.draft_id)}
            label="继续编辑"
            item={item}
            onOpen={() => open(<SentencesFormView data={item} />)}
          />
        ))}
      </ul>
      <h2>我的随笔</h2>
      <ul data-list="own">
        {own.map((item) => (
          <Entry
            key={intval(item.id)}
            label="编辑"
            item={item}
            onOpen={() => open(<SentencesFormView id={intval(item.id)} data={item} />)}
          />
        ))}
      </ul>
      <h2>摘录本</h2>
      <ol data-list="books">
        {books.map((book) => (
          <li key={intval(book.id)} data-book={intval(book.id)}>
            {stringval(book.name)}
          </li>
        ))}
      </ol>
      <h2>回答</h2>
      <pre className="dev-forms__answer" data-form-answer={answer.count}>
        {answer.text}
      </pre>
    </div>
  );
}
