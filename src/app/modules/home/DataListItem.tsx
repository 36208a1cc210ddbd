import { GlobalStyles, ListItemButton, type Theme } from '@mui/material';
import { observer } from 'mobx-react-lite';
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

// Rows mount and unmount on every frame of a fling. Their text styles live in one stylesheet made
// once (the list tile's name and subtitle typography), so a row costs plain elements, not a
// per-row style serialisation of each MUI wrapper.
const classes = {
  text: 'documentRow-text',
  name: 'documentRow-name',
  details: 'documentRow-details',
  line: 'documentRow-line',
  status: 'documentRow-status',
} as const;

const rowStyles = (theme: Theme) => ({
  [`.${classes.text}`]: { flex: '1 1 auto', minWidth: 0, margin: 0 },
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

// Padding 16/8 is the list tile's own; only the three-line height is added (in rem, so it grows
// with the text size).
const buttonStyle = { minHeight: '5.5rem' } as const;

/** One document: name, status label and creation time; a tap opens its detail screen. Needs
 * `DataListItemStyles` on the page. */
export const DataListItem = observer(function DataListItem({ document }: DataListItemProps) {
  const status = statusLabel(document);
  return (
    // The toolkit's light ripple instead of the button's own: a press then costs no render, so
    // the tap's click (which opens the document) is not held back behind it.
    <ListItemButton
      alignItems="flex-start"
      style={buttonStyle}
      disableRipple
      onClick={() => void HomeController.to.toDetailPage(document)}
    >
      <div className={classes.text}>
        {/* Isolated, so a right-to-left name cannot reorder the texts beside it. */}
        <span className={classes.name} dir="auto">
          {withoutBidiControls(document.nameDocument ?? '')}
        </span>
        <div className={classes.details}>
          <span className={classes.line}>
            <span className={classes.status} style={{ color: status.color }}>
              {status.text}
            </span>
          </span>
          <span className={classes.line}>{formatDate(document.createdAt, createdAtPattern)}</span>
        </div>
      </div>
      <InkRipple />
    </ListItemButton>
  );
});
