import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { sameValue } from '../../../core/attribute_change_notifier.ts';
import { RecordMap } from '../../../core/collections/record_map.ts';
import { UndoRedoChangeNotifierMixin, type Values } from '../../../core/undo_redo_change_notifier.ts';
import { GradientColor } from '../../components/gradient/gradient_color.ts';
import type { ColorValue } from '../../components/gradient/color_extension.ts';
import { HIDE_PREFIX, ReaderTheme } from '../../module/theme/reader_theme.ts';
import type { ThemeMap } from '../../module/theme/reader_theme_util.ts';

/** Which panel of the editor is open: "background", "layout", "text" or "visible". */
export const editorBottomNavigationKey = 'editorBottomNavigationKey';
/** The background panel's sub-tab: "image", "color", "gradient", "texture" or "mask". */
export const backgroundMenuKey = 'backgroundMenuKey';
/** The text panel's sub-tab: "fontSize", "fontFamily", "fontColor", "align" or "space". */
export const textMenuKey = 'textMenuKey';

const clampOpacity = (value: number): number => Math.min(Math.max(Math.trunc(value), 0), 60);

/** Null and absent are one; gradients are equal by kind and colours, whichever side holds one. */
function sameThemeValue(a: unknown, b: unknown): boolean {
  if (sameValue(a, b)) return true;
  if (a instanceof GradientColor) return a.equals(b);
  if (b instanceof GradientColor) return b.equals(a);
  return false;
}

/**
 * The theme being designed in the editor, with undo and redo. The undo map and the `ReaderTheme`
 * are one object: the theme reads what the setters wrote, and its own writes (a slider's moves)
 * land where undo finds them. Panel options live beside it and are no part of the history.
 */
export class ReaderThemeEditorViewModel extends UndoRedoChangeNotifierMixin(ChangeNotifier) {
  /** The design itself, handed to the opener on a save. */
  readonly data: ThemeMap;
  readonly theme: ReaderTheme;
  /** The preview's picture box, which a save snapshots. */
  readonly previewKey: { current: HTMLElement | null } = { current: null };
  private readonly options = new Map<string, unknown>();
  private status = '';
  /**
   * The newest choice that ends later (a download, a photo copy). Every direct choice, undo and
   * redo moves it on, so a late completion never overrides what the user did after it.
   */
  private choice = 0;

  constructor(theme?: ThemeMap | null, args?: Record<string, unknown> | null) {
    super();
    this.data = { ...(theme ?? {}) };
    for (const [key, value] of Object.entries(args ?? {})) this.options.set(key, value);
    // Straight into the map: the default background is no step, so a fresh editor is unedited.
    this.theme = new ReaderTheme(() => {
      if (!this.disposed) this.notifyListeners();
    }, this.data);
  }

  protected override createAttributes(): Map<unknown, unknown> {
    return new RecordMap(this.data);
  }

  protected override sameAttribute(stored: unknown, next: unknown): boolean {
    return sameThemeValue(stored, next);
  }

  override update(values: Values): boolean {
    this.choice++;
    return super.update(values);
  }

  override endRecord(values: Values): boolean {
    this.choice++;
    return super.endRecord(values);
  }

  override undo(): boolean {
    this.choice++;
    const done = super.undo();
    if (done) this.theme.updateInvisible();
    return done;
  }

  override redo(): boolean {
    this.choice++;
    const done = super.redo();
    if (done) this.theme.updateInvisible();
    return done;
  }

  /**
   * Starts a choice that completes later. The answer tells, at completion, whether it is still
   * the newest: nothing was chosen, undone or redone since, and no later deferred choice began.
   */
  deferChoice(): () => boolean {
    const ticket = ++this.choice;
    return () => ticket === this.choice && !this.disposed;
  }

  option(key: string): unknown {
    return this.options.get(key) ?? null;
  }

  /** Options change what is shown, never the design: no step, and the preview's stamp stays. */
  setOption(key: string, value: unknown): boolean {
    if (sameValue(this.options.get(key), value)) return false;
    this.options.set(key, value);
    this.notifyListeners();
    return true;
  }

  get loadingStatus(): string {
    return this.status;
  }

  set loadingStatus(value: string) {
    if (value === this.status) return;
    this.status = value;
    this.notifyListeners();
  }

  setBackgroundImage(uri: string, color: ColorValue): boolean {
    return this.update({ tc: null, bc: color, bu: uri, bo: 100 });
  }

  /** A picture drawn at full opacity would hide the colour, so it goes; a see-through one stays. */
  setBackgroundColor(color: ColorValue): boolean {
    if (this.theme.backgroundOpacity > 99) return this.update({ tc: null, bc: color, bu: null });
    return this.update({ tc: null, bc: color });
  }

  setTexture(uri: string | null, opacity: number): boolean {
    return this.update({ otu: uri, oto: clampOpacity(opacity) });
  }

  setMask(uri: string | null, opacity: number): boolean {
    return this.update({ omu: uri, omo: clampOpacity(opacity) });
  }

  setCardId(id: string | null | undefined): boolean {
    return this.update({ ci: id ? id : null });
  }

  setElementHide(element: string, hidden: boolean): void {
    if (this.update({ [HIDE_PREFIX + element]: hidden })) this.theme.updateInvisible();
  }

  /** A catalogue key, a font URL or a font file; the empty key is the system font. */
  setFontFamily(key: string | null | undefined): boolean {
    return this.update({ ff: key ? key : null });
  }

  /** None: the card's own text colour. */
  setTextColor(color: ColorValue | null): boolean {
    return this.update({ tc: color });
  }

  setTextLineSpacing(value: number): boolean {
    return this.update({ tls: Number(value) });
  }

  setTextLetterSpacing(value: number): boolean {
    return this.update({ tes: Number(value) });
  }

  setContentAlign(align: number): boolean {
    return this.update({ ca: align });
  }

  setSourceAlign(align: number): boolean {
    return this.update({ sa: align });
  }

  get textSize(): number {
    return this.theme.textSize;
  }

  /** A drag's move: written without a step; the drag's end records one. */
  set textSize(size: number) {
    this.choice++;
    this.set('ts', size);
  }

  get maskOpacity(): number {
    return this.theme.maskOpacity;
  }

  set maskOpacity(opacity: number) {
    this.choice++;
    this.set('omo', clampOpacity(opacity));
  }
}
