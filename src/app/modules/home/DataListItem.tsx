import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { GlobalStyles, type Theme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { memo, type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

import type { Document } from '@/app/data/models/Document';
import { blackTextColor, green500, mainColorOnWhite, orange500 } from '@/app/theme/theme';
import { withoutBidiControls } from '@/lib/bidi';
import { formatDate } from '@/lib/dateFormat';
// Its own module, not the toolkit's index: it stays in the list's chunk, out of the login bundle.
import { InkRipple } from '@/toolkit/InkRipple';

import type { HomeController } from './HomeController';

export const createdAtPattern = 'EEEE, d MMM yyyy hh:mm:ss a';

/** The status text and its colour follow the document itself, not the selected tab. */
export function statusLabel(document: Document): { text: string; color: string } {
  return document.signedAt === null
    ? { text: 'Unsigned', color: orange500 }
    : { text: 'Signed', color: green500 };
}

export interface DataListItemProps {
  document: Document;
  /** The list the row belongs to: its taps, and its selection mode. */
  list: HomeController;
}

// Rows mount and unmount on every frame of a fling, and a page's new rows are rendered while the
// user waits for them. So a row is plain elements with the list tile's look in one stylesheet made
// once: a native button (its keyboard activation and focus come with it) instead of the list
// tile's button, whose wrappers serialise their styles and run their hooks for every row.
const classes = {
  button: 'documentRow-button',
  text: 'documentRow-text',
  name: 'documentRow-name',
  details: 'documentRow-details',
  line: 'documentRow-line',
  status: 'documentRow-status',
  check: 'documentRow-check',
} as const;

const rowStyles = (theme: Theme) => ({
  // The list tile's button: padding 16/8, the three-line height (in rem, so it grows with the
  // text size), the hover and keyboard-focus shades and their transition.
  [`.${classes.button}`]: {
    WebkitTapHighlightColor: 'transparent',
    appearance: 'none',
    backgroundColor: 'transparent',
    border: 0,
    borderRadius: 0,
    margin: 0,
    outline: 0,
    color: 'inherit',
    font: 'inherit',
    letterSpacing: 'inherit',
    wordSpacing: 'inherit',
    cursor: 'pointer',
    userSelect: 'none',
    display: 'flex',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    position: 'relative',
    boxSizing: 'border-box',
    width: '100%',
    minWidth: 0,
    minHeight: '5.5rem',
    padding: '8px 16px',
    textAlign: 'left',
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': {
      backgroundColor: theme.palette.action.hover,
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    '&:focus-visible': { backgroundColor: theme.palette.action.focus },
  },
  [`.${classes.text}`]: { display: 'block', flex: '1 1 auto', minWidth: 0, margin: 0 },
  // At most three lines, then an ellipsis: a name of thousands of words keeps its row short. The
  // whole name stays in the text, for assistive technology.
  [`.${classes.name}`]: {
    ...theme.typography.body1,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 3,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
    margin: 0,
  },
  [`.${classes.details}`]: {
    ...theme.typography.body2,
    color: theme.palette.text.secondary,
    display: 'block',
    margin: 0,
  },
  [`.${classes.line}`]: { display: 'block' },
  [`.${classes.check}`]: {
    display: 'flex',
    alignSelf: 'center',
    marginRight: 16,
    color: mainColorOnWhite,
  },
  '.documentRow-button[aria-disabled="true"]': { cursor: 'default', opacity: 0.6 },
  // The label colours are too light for a white row; a dark badge lets them read.
  [`.${classes.status}`]: {
    display: 'inline-block',
    backgroundColor: blackTextColor,
    borderRadius: 4,
    padding: '0 6px',
    margin: '2px 0',
  },
});

/** The rows' stylesheet; rendered once beside the list. */
export const DataListItemStyles = memo(function DataListItemStyles() {
  return <GlobalStyles styles={rowStyles} />;
});

/** A press held this long on a row enters selection mode. */
const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const longPressSlopPx = 10;

/** The long press on a row: calls `onLongPress` once the press has lasted, unless the pointer
 * moved or left first; `consumed()` then tells the click that ends the press to do nothing. */
function useLongPress(onLongPress: () => void) {
  const state = useRef<{ timer: number; x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (state.current) clearTimeout(state.current.timer);
    state.current = null;
  };
  useEffect(() => cancel, []);
  return {
    consumed(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown(event: PointerEvent) {
        if (event.button !== 0) return;
        cancel();
        fired.current = false;
        const timer = window.setTimeout(() => {
          state.current = null;
          fired.current = true;
          onLongPress();
        }, longPressMs);
        state.current = { timer, x: event.clientX, y: event.clientY };
      },
      onPointerMove(event: PointerEvent) {
        const at = state.current;
        if (!at) return;
        if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > longPressSlopPx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // A touch held long opens the context menu on some engines; here that is the long press,
      // and so is the menu key or a right click.
      onContextMenu(event: MouseEvent) {
        event.preventDefault();
        cancel();
        onLongPress();
      },
    },
  };
}

/** One document: name, status label and creation time; a tap opens its detail screen. In
 * selection mode an unsigned row is a checkbox that a tap toggles; a signed one is disabled.
 * Needs `DataListItemStyles` on the page. A document record never changes, so a row renders
 * again only for another record or a change of the selection. */
export const DataListItem = observer(function DataListItem({ document, list }: DataListItemProps) {
  const status = statusLabel(document);
  const selection = list.selection.value;
  const selectable = selection !== null && list.isSelectable(document);
  const checked = selectable && document.id !== null && selection.has(document.id);
  const press = useLongPress(() => list.startSelection(document));
  return (
    // The toolkit's light ripple: a press costs no render, so the tap's click (which opens the
    // document) is not held back behind it.
    <button
      type="button"
      className={classes.button}
      role={selection !== null ? 'checkbox' : undefined}
      aria-checked={selection !== null ? checked : undefined}
      aria-disabled={selection !== null && !selectable ? true : undefined}
      onClick={() => {
        if (press.consumed()) return;
        if (selection !== null) list.toggleSelected(document);
        else void list.toDetailPage(document);
      }}
      {...press.handlers}
    >
      {selection !== null && selectable && (
        <span className={classes.check} aria-hidden="true">
          {checked ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
        </span>
      )}
      <span className={classes.text}>
        {/* Isolated, so a right-to-left name cannot reorder the texts beside it. */}
        <span className={classes.name} dir="auto">
          {withoutBidiControls(document.nameDocument ?? '')}
        </span>
        <span className={classes.details}>
          <span className={classes.line}>
            <span className={classes.status} style={{ color: status.color }}>
              {status.text}
            </span>
          </span>
          <span className={classes.line}>{formatDate(document.createdAt, createdAtPattern)}</span>
        </span>
      </span>
      <InkRipple />
    </button>
  );
});
