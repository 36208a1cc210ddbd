import { ListItemButton, ListItemText } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { Document } from '../../data/models/Document';
import { formatDate } from '../../../lib/dateFormat';
import { blackTextColor, green500, orange500 } from '../../theme/theme';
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

/** One document: name, status label and creation time; a tap opens its detail screen. */
export const DataListItem = observer(function DataListItem({ document }: DataListItemProps) {
  const status = statusLabel(document);
  return (
    <ListItemButton
      alignItems="flex-start"
      sx={{ minHeight: 88, px: 2, py: 1 }}
      onClick={() => void HomeController.to.toDetailPage(document)}
    >
      <ListItemText
        sx={{ my: 0 }}
        primary={document.nameDocument}
        secondary={
          <>
            <span style={{ display: 'block' }}>
              {/* The label colours are too light for a white row; a dark badge lets them read. */}
              <span
                style={{
                  display: 'inline-block',
                  color: status.color,
                  backgroundColor: blackTextColor,
                  borderRadius: 4,
                  padding: '0 6px',
                  margin: '2px 0',
                }}
              >
                {status.text}
              </span>
            </span>
            <span style={{ display: 'block' }}>
              {formatDate(document.createdAt, createdAtPattern)}
            </span>
          </>
        }
        slotProps={{ secondary: { component: 'div' } }}
      />
    </ListItemButton>
  );
});
