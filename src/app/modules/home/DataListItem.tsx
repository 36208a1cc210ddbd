import { GlobalStyles, type Theme } from '@mui/material';
import { memo } from 'react';

import type { Document } from '@/app/data/models/Document';
import { blackTextColor, green500, orange500 } from '@/app/theme/theme';
import { withoutBidiControls } from '@/lib/bidi';
import { formatDate } from '@/lib/dateFormat';
// Its own module, not the toolkit's index: it stays in the list's chunk, out of the login bundle.
import { InkRipple } from '@/toolkit/InkRipple';

import { HomeController } from './HomeController';

export const createdAtPattern = 'EEEE, d MMM yyyy hh:mm:ss a';

/** The status text and its colour follow the document itself, not the selected tab. */
export function statusLabel(document: Document): { text: string; color: string } {
  return document.signedAt === null
    ? { text: 'Unsigned', color: orange500 }
    : { text: 'Signed', color: green500 };
}

export interface DataListItemProps {
  document: Document;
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

/** One document: name, status label and creation time; a tap opens its detail screen. Needs
 * `DataListItemStyles` on the page. A document record never changes, so a row renders again only
 * for another record. */
export const DataListItem = memo(function DataListItem({ document }: DataListItemProps) {
  const status = statusLabel(document);
  return (
    // The toolkit's light ripple: a press costs no render, so the tap's click (which opens the
    // document) is not held back behind it.
    <button
      type="button"
      className={classes.button}
      onClick={() => void HomeController.to.toDetailPage(document)}
    >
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
