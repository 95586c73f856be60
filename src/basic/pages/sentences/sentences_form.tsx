/*
 * Builds the passage form on top of FormView and decides what happens to its content on submit and
 * on back. Opening copies the given item into a SentencesFormProvider, which the body edits. A
 * submission checks the text and pictures, uploads local pictures, produces the map to save and
 * afterwards brings the device's library in line. A back action goes through BackGuard to
 * onWillPop, which may store a draft first. Draft pictures are copied to a lasting folder, and the
 * item the form was opened with stays untouched, as it tells which old copies may go.
 */
import type { ReactNode } from 'react';
import { failureText } from '../../../common_exception/failure_text.ts';
import { IException } from '../../../common_exception/i_exception.ts';
import { MessageBox } from '../../../core/message_box.tsx';
import { useWillPop } from '../../../core/navigation/navigator.tsx';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { log } from '../../../platform/log.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { intval, stringval } from '../../../zqs/value_readers.ts';
import { StoreClient } from '../../../zqs/store/store_client.ts';
import { UserDatabase } from '../../common/database/user_database.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { FormView } from '../../components/form/form_view.tsx';
import { isPickedPicture } from '../../components/form/picked_pictures.ts';
import { draftPicturesOf, keepDraftPictures, removeDraftPictures } from './draft_pictures.ts';
import { SentencesFormBody } from './sentences_form_body.tsx';
import { SentencesFormProvider } from './sentences_form_provider.ts';

export const CONTENT_EMPTY = '请输入随笔内容';
export const PICTURE_UPLOAD_FAILED = '图片上传失败!';
export const DRAFT_SAVE_FAILED = '草稿保存失败!';
export const DRAFT_QUESTION = '存为草稿？您随时可以继续编辑。';

/** Drafts live in the library under source 1, bucket 0; the user's own passages under bucket 1. */
const DRAFTS = [1, 0] as const;
const OWN = [1, 1] as const;

/**
 * Cuts blanks and line breaks at the end only, since leading ones may be an indent: "  a \n"
 * becomes "  a".
 */
function trimEnd(text: string): string {
  return text.replace(/\s+$/u, '');
}

/**
 * Reads a link from an item's flat keys: author_id 5 with author "X" gives {id: 5, name: "X"}. An
 * id of 0 or less gives an empty map, so a name without an id is dropped.
 */
function linkOf(item: JsonMap, key: 'author' | 'works'): JsonMap {
  const id = intval(item[`${key}_id`]);
  return id > 0 ? { id, name: stringval(item[key]) } : {};
}

/**
 * A component of its own because the back handler is registered through hooks, which the form's
 * class methods cannot call. The provider is looked up when the back action comes, not while
 * rendering.
 */
function BackGuard(props: { form: SentencesFormView; children?: ReactNode }): ReactNode {
  const context = useViewContext();
  const { form } = props;
  useWillPop(() => form.onWillPop(context, form.provider(context)));
  return props.children;
}

/**
 * Writes a new passage or edits one: its text, note, up to nine pictures, who may see it and its
 * author and works. An unfinished passage can be kept as a draft on the device.
 */
export class SentencesFormView extends FormView<SentencesFormProvider> {
  readonly providerType = SentencesFormProvider;
  readonly title = '随笔';

  get itemPath(): string {
    return `/api/ugc/sentences/${this.id}`;
  }

  /** The draft the form was opened from (negative), else 0. */
  get draftId(): number {
    // A draft_id of -3 is returned as -3; zero or a positive number counts as no draft and gives
    // 0.
    const id = intval(this.props.data?.draft_id);
    return id < 0 ? id : 0;
  }

  onCreateProvider(): SentencesFormProvider {
    return new SentencesFormProvider();
  }

  buildBody(): ReactNode {
    return <SentencesFormBody />;
  }

  onInitData(model: SentencesFormProvider, item: JsonMap): void {
    model.contentController.text = stringval(item.content);
    model.noteController.text = stringval(item.note);
    if (Array.isArray(item.media)) {
      // Each entry is copied because uploading overwrites url in the model's entries, while
      // keepSubmitted and onSaveDraft still need the old paths in props.data to find the draft's
      // copies. Entries that are not plain maps are skipped.
      for (const entry of item.media as unknown[]) {
        if (entry !== null && typeof entry === 'object' && !Array.isArray(entry))
          model.media.push({ ...(entry as JsonMap) });
      }
    }
    model.invalid();
    // Library copies and drafts carry "visible" rather than a status: either says private.
    const hidden = intval(item.status) === -1 || item.visible === false;
    model.attributes.set('visible', !hidden);
    // The link maps are filled in place, since the provider exposes them as readonly fields and
    // the rows hold on to the same objects.
    Object.assign(model.author, linkOf(item, 'author'));
    Object.assign(model.works, linkOf(item, 'works'));
  }

  override onBuild(context: ViewContext, child: ReactNode): ReactNode {
    return <BackGuard form={this}>{super.onBuild(context, child)}</BackGuard>;
  }

  /**
   * Turns the model into the map to save. The order matters: empty text, text check, folder rule,
   * image checks, and only then uploads, so a refusal at any earlier step leaves nothing in the
   * store. Each refusal is thrown and ends the submission.
   */
  async onGenerateData(context: ViewContext, model: SentencesFormProvider): Promise<JsonMap> {
    const content = trimEnd(model.contentController.text);
    const note = trimEnd(model.noteController.text);
    if (!content) {
      model.contentFocusNode.requestFocus();
      throw new IException(CONTENT_EMPTY);
    }
    // Text and note go through one check, joined by a colon: "a" and "b" are sent as "a:b".
    await this.textContentSafeCheck(context, model, `${content}:${note}`);
    const media = model.media;
    if (media.length > 0) {
      // A url starting with "/" is a file on the device; others are taken as uploaded already and
      // pass through unchanged.
      const local = media.map((entry) => stringval(entry.url)).filter((url) => url.startsWith('/'));
      // A local path the pickers did not write is neither read, checked nor uploaded.
      if (local.some((url) => !isPickedPicture(url))) {
        log.debug('图片上传失败:', 'not a picture the app picked');
        throw new IException(PICTURE_UPLOAD_FAILED);
      }
      // All pictures are checked before the first upload, so a rejected last one does not leave
      // the earlier ones stored.
      for (const url of local) await this.imageContentSafeCheck(context, model, url);
      const store = new StoreClient();
      for (const entry of media) {
        const url = stringval(entry.url);
        if (!url.startsWith('/')) continue;
        try {
          // The new address goes into the model itself. If the second of three uploads fails, the
          // first entry no longer starts with "/", and the next attempt skips it.
          entry.url = await store.upload('store', url, 'krv/image');
        } catch (error) {
          log.debug(`图片上传失败:${failureText(error)}`);
          throw new IException(PICTURE_UPLOAD_FAILED);
        }
      }
    }
    // Built after the uploads, so media and cover hold the final addresses; the cover is the first
    // picture's, or empty without pictures. A name is sent only along with an id above 0.
    return {
      content,
      note,
      visible: model.visible,
      media: media.map((entry) => ({ ...entry })),
      cover: media.length > 0 ? stringval(media[0].url) : '',
      author_id: intval(model.author.id),
      works_id: intval(model.works.id),
      author: intval(model.author.id) > 0 ? stringval(model.author.name) : '',
      works: intval(model.works.id) > 0 ? stringval(model.works.name) : '',
      uid: AuthorizeViewModel.of().uid,
      ct: 1,
    };
  }

  override onSubmitSuccess(context: ViewContext, map: JsonMap): void {
    // The base class's step waits for the library work. keepSubmitted catches its own errors, so a
    // failure there still gets this far, but the view may have gone meanwhile, hence the mounted
    // check.
    void this.keepSubmitted(map).then(() => {
      if (context.mounted) super.onSubmitSuccess(context, map);
    });
  }

  /** The library's side of a saved passage; none of it stops the page from closing. */
  private async keepSubmitted(map: JsonMap): Promise<void> {
    try {
      if (this.id < 1) {
        const relations = ContentRelationProvider.of();
        if (this.draftId < 0) {
          // The count drops only when the library reports a deletion, so a draft that was already
          // gone is not subtracted twice.
          if (await UserDatabase.of().deleteDraftContent(this.draftId)) relations.updateCount(...DRAFTS, -1);
          // Takes the paths from the item the form was opened with, because the model's entries
          // now hold uploaded addresses.
          await removeDraftPictures(draftPicturesOf(this.props.data?.media));
        }
        await relations.contentStatus(...OWN, 1, intval(map.id), true, map);
      } else {
        // An edit writes the form's own id into the map before the library update; the base
        // class's success step later gets the same map.
        map.id = this.id;
        await UserDatabase.of().updateContent(map);
      }
    } catch (error) {
      log.debug('随笔本地更新失败:', error);
    }
  }

  /** Keeps the form as a draft on the device; fails, with its toast shown, when it cannot. */
  async onSaveDraft(context: ViewContext, model: SentencesFormProvider): Promise<JsonMap> {
    model.unfocus();
    const draftId = this.draftId;
    let pictures: Awaited<ReturnType<typeof keepDraftPictures>>;
    try {
      // Pictures are copied before the draft is stored, so a stored draft does not point to a copy
      // that failed. On an error keepDraftPictures removes the copies it had made.
      pictures = await keepDraftPictures(model.media);
    } catch (error) {
      log.debug('草稿配图保存失败:', error);
      Toaster.show(DRAFT_SAVE_FAILED, context);
      throw new IException(DRAFT_SAVE_FAILED);
    }
    const draft: JsonMap = {
      draft_id: draftId,
      content: trimEnd(model.contentController.text),
      note: trimEnd(model.noteController.text),
      visible: model.visible,
      media: pictures.media,
      author_id: intval(model.author.id),
      works_id: intval(model.works.id),
      author: intval(model.author.id) > 0 ? stringval(model.author.name) : '',
      works: intval(model.works.id) > 0 ? stringval(model.works.name) : '',
      ct: 1,
    };
    const stored = await UserDatabase.of().updateDraftContent(draft);
    if (stored === null) {
      // Only this call's copies are removed. Those of the earlier version stay, as the draft in
      // the library still shows them.
      await removeDraftPictures(pictures.made);
      Toaster.show(DRAFT_SAVE_FAILED, context);
      throw new IException(DRAFT_SAVE_FAILED);
    }
    // Copies of the draft's last version that this one no longer shows.
    const now = new Set(draftPicturesOf(pictures.media));
    // Runs after the new version is stored. If the draft had copies a and b and now shows b, a is
    // deleted.
    await removeDraftPictures(draftPicturesOf(this.props.data?.media).filter((path) => !now.has(path)));
    // An opened draft was counted when it was first saved; only a new one raises the number.
    if (draftId === 0) {
      const relations = ContentRelationProvider.of();
      relations.updateCount(...DRAFTS, 1);
      relations.notifyListeners();
    }
    return draft;
  }

  /** A back action: a changed text asks whether to keep it as a draft; anything else leaves at once. */
  async onWillPop(context: ViewContext, model: SentencesFormProvider): Promise<boolean> {
    const text = model.contentController.text;
    // A blank text has nothing worth keeping, and a text equal to the opened item's has not
    // changed, so neither asks.
    if (!text.trim() || text === stringval(this.props.data?.content)) return true;
    const answer = await MessageBox.showNow(
      context,
      <span className="form-danger">丢弃内容</span>,
      '保存草稿',
      DRAFT_QUESTION,
      '提示',
    );
    // Null means the box closed without a choice, so the form stays. The checks after it cover a
    // view or model that went away while the box was open.
    if (answer === null || !context.mounted || model.disposed) return false;
    // The discard button answers false: the form leaves and nothing is stored.
    if (!answer) return true;
    try {
      await this.onSaveDraft(context, model);
    } catch {
      // A failed save keeps the form open, so the text is not lost.
      return false;
    }
    return context.mounted;
  }
}
