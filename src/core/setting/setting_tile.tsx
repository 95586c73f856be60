/*
 * Draws the rows of a settings page and the card, captions and radio choices around them. The
 * plain, chevron and switch tiles all go through one shared row, which lays out the leading view,
 * title block and trailing view and becomes a button only when it has a tap handler. Switches hold
 * no state: a tap hands the negated value to the caller or writes it to a configuration model, and
 * the new value comes back through props or a selector. A switch sits inside a tappable row, so it
 * stops its own clicks from reaching that row. Switch size follows a replaceable factor function
 * read at render time.
 */
import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';
import type { ConfigViewModel } from '../../cache/config_view_model.ts';
import { useSelector } from '../change_notifier.ts';
import { useProvider, type Type } from '../provider.tsx';
import { Icon, type IconName } from '../widgets/icons.tsx';
import { useLongPress } from '../widgets/long_press.ts';
import './setting_tile.css';

/** Every row of the app keeps 16 between its parts and 16 around them. */
const SPACING = 16;
/**
 * Serves the shared row as a style number, which React turns into pixels, and radio tiles as their
 * default when no padding is given.
 */
const PADDING = 16;

/**
 * A number applies to all four sides; in the object form a side left out counts as 0.
 */
export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

/**
 * Builds a CSS shorthand in the order top, right, bottom, left: 8 becomes "8px" and { top: 4,
 * left: 16 } becomes "4px 0px 0px 16px". Undefined passes through, so React leaves the style
 * property out.
 */
function insets(value: EdgeInsets | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return `${value}px`;
  return `${value.top ?? 0}px ${value.right ?? 0}px ${value.bottom ?? 0}px ${value.left ?? 0}px`;
}

/**
 * The user's text scale, which sizes the switches. The app object points it at its display
 * settings; read when a switch is drawn, without listening.
 */
export const SettingTileTextScale = { factor: (): number => 1 };

export interface SettingTileProps {
  title?: string;
  subtitle?: string;
  titleView?: ReactNode;
  subtitleView?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  /** Taken only together with a tap. */
  onLongPress?: () => void;
}

/**
 * A ready-made view wins over its string. The title element is drawn even without a title, as an
 * empty line, while a missing subtitle draws nothing; an empty subtitle string still gets its
 * element.
 */
function TitleBlock(props: SettingTileProps): ReactNode {
  const title = props.titleView ?? <div className="setting-tile__title">{props.title ?? ''}</div>;
  const subtitle =
    props.subtitleView ??
    (props.subtitle !== undefined ? <div className="setting-tile__subtitle">{props.subtitle}</div> : null);
  return (
    <div className="setting-tile__block">
      {title}
      {subtitle}
    </div>
  );
}

/** The row itself: leading view, title block, the kind's trailing view; tappable only with a tap. */
function SettingRow(props: SettingTileProps & { trailingView: ReactNode }): ReactNode {
  // Called before the early return below, since React needs the same hooks in the same order on
  // every render. Its handlers are used only in the tappable branch.
  const longPress = useLongPress(props.onLongPress);
  const row = (
    <div className="setting-tile__row" style={{ padding: PADDING, gap: SPACING }}>
      {props.leading ?? null}
      <TitleBlock {...props} />
      {props.trailingView ?? null}
    </div>
  );
  if (!props.onTap) return <div className="setting-tile">{row}</div>;
  // The long-press props are spread last, so one with the same name as a prop before it would
  // replace that prop.
  return (
    <div className="setting-tile ink" role="button" tabIndex={0} onClick={props.onTap} {...longPress}>
      {row}
    </div>
  );
}

export function SettingTile(props: SettingTileProps): ReactNode {
  return <SettingRow {...props} trailingView={props.trailing} />;
}

/**
 * The type leaves out trailing because the icon takes that place; callers may change which icon,
 * but not its size or opacity.
 */
export function SettingMoreTile(props: Omit<SettingTileProps, 'trailing'> & { icon?: IconName }): ReactNode {
  return (
    <SettingRow
      {...props}
      trailingView={<Icon name={props.icon ?? 'chevron_right'} size={24} style={{ opacity: 0.66 }} />}
    />
  );
}

/** The settings switch: scaled with the user's text size, inert and dimmed without a change handler. */
export function SettingSwitch(props: { value: boolean; onChanged?: (value: boolean) => void }): ReactNode {
  // A CSS transform does not change the space an element takes in the layout, so the box gets a
  // height of its own from the same factor. At 1.6 the box is 41.6 high and the button is scaled
  // by 1.28.
  const factor = SettingTileTextScale.factor();
  const enabled = props.onChanged !== undefined;
  return (
    <span className="setting-switch__box" style={{ height: factor * 26 }} data-switch-box={factor * 26}>
      <button
        type="button"
        role="switch"
        aria-checked={props.value}
        disabled={!enabled}
        className={`setting-switch${props.value ? ' setting-switch--on' : ''}${enabled ? '' : ' setting-switch--inert'}`}
        style={{ transform: `scale(${factor * 0.8})` }}
        data-switch-scale={factor * 0.8}
        onClick={(e) => {
          // The rows around a switch toggle on click too. If this click bubbled up, one tap would
          // be handled twice.
          e.stopPropagation();
          props.onChanged?.(!props.value);
        }}
      >
        <span className="setting-switch__thumb" />
      </button>
    </span>
  );
}

/**
 * Row and switch both report the negation of the value passed in. Nothing is remembered here, so
 * the tile changes only when the caller renders it again with the new value.
 */
export function SettingSwitchTile(props: {
  title?: string;
  subtitle?: string;
  leading?: ReactNode;
  value: boolean;
  onChanged?: (value: boolean) => void;
}): ReactNode {
  const { onChanged, value } = props;
  return (
    <SettingRow
      title={props.title}
      subtitle={props.subtitle}
      leading={props.leading}
      onTap={onChanged ? () => onChanged(!value) : undefined}
      trailingView={<SettingSwitch value={value} onChanged={onChanged} />}
    />
  );
}

/**
 * The default covers a null or undefined result only; a stored false is kept. It is passed to get
 * and applied again after it, so the switch receives a boolean either way.
 */
function ConfigSwitch<T extends ConfigViewModel>(props: {
  model: T;
  configKey: string;
  defaultValue: boolean;
}) {
  const { model, configKey, defaultValue } = props;
  // Only the switch listens: the row around it is not rebuilt when the value changes.
  const value = useSelector(model, (m) => m.get<boolean>(configKey, defaultValue) ?? defaultValue);
  return <SettingSwitch value={value} onChanged={(next) => model.set(configKey, next)} />;
}

/** A switch bound to a boolean key of a configuration model found above it. */
export function SettingProviderConfigSwitchTile<T extends ConfigViewModel>(
  props: Omit<SettingTileProps, 'trailing' | 'onTap'> & {
    type: Type<T>;
    configKey: string;
    defaultValue: boolean;
  },
): ReactNode {
  const model = useProvider(props.type);
  const { configKey, defaultValue } = props;
  // The tap sits on this outer element, and the row inside gets no onTap, so it renders in its
  // plain form. The handler reads the model at the moment of the click, because this component
  // does not subscribe to the value and could hold an old one from its last render.
  return (
    <div
      className="setting-tile ink"
      role="button"
      tabIndex={0}
      onClick={() => model.set(configKey, !(model.get<boolean>(configKey, defaultValue) ?? defaultValue))}
    >
      <SettingRow
        {...props}
        trailingView={<ConfigSwitch model={model} configKey={configKey} defaultValue={defaultValue} />}
      />
    </div>
  );
}

/**
 * Adds a wrapper only when a margin was given. A margin of 0 counts as given and still produces
 * the extra element.
 */
function Margin(props: { margin?: EdgeInsets; children: ReactNode }): ReactNode {
  if (props.margin === undefined) return props.children;
  return <div style={{ margin: insets(props.margin) }}>{props.children}</div>;
}

/**
 * An empty title keeps its element, so the tile can serve as a spacer through its margin; only the
 * class changes.
 */
export function SettingTitleTile(props: { title: string; margin?: EdgeInsets }): ReactNode {
  return (
    <Margin margin={props.margin}>
      <div className={props.title ? 'setting-title-tile' : 'setting-title-tile setting-title-tile--plain'}>
        {props.title}
      </div>
    </Margin>
  );
}

/** The card that groups rows, with a hairline between neighbours. */
export function SettingTileWrap(props: {
  children?: ReactNode;
  divider?: boolean;
  crossAxisAlignment?: 'start' | 'center' | 'end' | 'stretch';
  margin?: EdgeInsets;
}): ReactNode {
  // toArray flattens nested arrays and drops null, undefined and booleans, so a row left out by a
  // condition leaves no stray divider. A fragment counts as a single row, with no dividers inside
  // it.
  const rows = Children.toArray(props.children);
  const column: CSSProperties = { alignItems: props.crossAxisAlignment ?? 'stretch' };
  return (
    <Margin margin={props.margin}>
      <div className="setting-tile-wrap">
        <div className="setting-tile-wrap__column" style={column}>
          {rows.map((row, i) => (
            <Fragment key={i}>
              {i > 0 ? <div className="setting-tile-wrap__divider" role="separator" /> : null}
              {row}
            </Fragment>
          ))}
        </div>
      </div>
    </Margin>
  );
}

/** One choice of a single-choice list; the caller decides which is selected. */
export function SettingRadioTile(props: {
  title: string;
  onTap?: () => void;
  selected: boolean;
  /**
   * Goes on the tappable element, so the padded area reacts to taps as well. Left out, it is 16 on
   * every side; an explicit 0 stays 0.
   */
  padding?: EdgeInsets;
  margin?: EdgeInsets;
}): ReactNode {
  return (
    <Margin margin={props.margin}>
      <div
        className={props.selected ? 'setting-radio-tile setting-radio-tile--selected' : 'setting-radio-tile'}
      >
        <div
          className="setting-radio-tile__tap ink"
          role="radio"
          aria-checked={props.selected}
          tabIndex={0}
          style={{ padding: insets(props.padding ?? PADDING) }}
          onClick={props.onTap}
        >
          <div className="setting-tile__title setting-radio-tile__title">{props.title}</div>
          {props.selected ? <Icon name="check" size={24} /> : null}
        </div>
      </div>
    </Margin>
  );
}
