// The detail screen's app bar: "Detail Dokumen" over the document's name, the back arrow, and the
// actions "Cari di dokumen" and "Bagikan" (in an overflow menu when large text leaves no room for
// them); or, while searching, the search field with its results and controls.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ScreenAppBar } from '@/app/components/ScreenAppBar';
import { visuallyHidden } from '@/app/components/visuallyHidden';
import { onAppBar } from '@/app/theme/theme';
import { navigator } from '@/toolkit';

import type { DocumentDetailCtrl } from './DocumentDetailCtrl';
import type { DocumentReading } from './pdf/documentReading';
import { shareDocument } from './shareDocument';

export const FIND = 'Cari di dokumen';
export const SHARE = 'Bagikan';
export const NOT_FOUND = 'Tidak ditemukan';
const MORE = 'Menu lainnya';
export const NO_TEXT = 'Dokumen ini tidak memuat teks yang dapat dicari.';

/** 48 x 48: a thumb's reach, not the icon's. */
const iconButton = { p: '12px' } as const;

interface Action {
  label: string;
  icon: ReactNode;
  run(): void;
}

/**
 * Whether `count` icon buttons fit beside the back arrow and a title still wide enough to read
 * (about nine characters at the text size in use) in the toolbar that holds `probe`.
 */
function useActionsFit(probe: React.RefObject<HTMLElement | null>, count: number): boolean {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const toolbar = probe.current?.parentElement;
    if (!toolbar) return;
    const measure = (): void => {
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      const style = getComputedStyle(toolbar);
      const inner =
        toolbar.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // The back arrow and its margin, then the actions.
      setFits(inner - 56 - 48 * count >= 9 * rem);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(toolbar);
    return () => observer.disconnect();
  }, [probe, count]);
  return fits;
}

function AppBarActions({ actions }: { actions: Action[] }) {
  const probe = useRef<HTMLSpanElement>(null);
  const fits = useActionsFit(probe, actions.length);
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  if (actions.length === 0) return <span ref={probe} />;
  return (
    <>
      <span ref={probe} />
      {fits ? (
        actions.map((action) => (
          <IconButton
            key={action.label}
            color="inherit"
            aria-label={action.label}
            onClick={action.run}
            sx={iconButton}
          >
            {action.icon}
          </IconButton>
        ))
      ) : (
        <>
          <IconButton
            color="inherit"
            edge="end"
            aria-label={MORE}
            aria-haspopup="menu"
            aria-expanded={menuAt !== null}
            onClick={(event) => setMenuAt(event.currentTarget)}
            sx={iconButton}
          >
            <MoreVertIcon />
          </IconButton>
          {/* Kept inside the app bar, so the menu belongs to the page's banner landmark. */}
          <Menu
            anchorEl={menuAt}
            open={menuAt !== null}
            onClose={() => setMenuAt(null)}
            disablePortal
          >
            {actions.map((action) => (
              <MenuItem
                key={action.label}
                onClick={() => {
                  setMenuAt(null);
                  action.run();
                }}
                sx={{ minHeight: 48 }}
              >
                <ListItemIcon>{action.icon}</ListItemIcon>
                {action.label}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </>
  );
}

/** "2 dari 7", "Tidak ditemukan" or nothing, for the find field's end. */
const FindCount = observer(function FindCount({ reading }: { reading: DocumentReading }) {
  const find = reading.find;
  const count = find.count.value;
  const done = find.state.value === 'done';
  let text = '';
  if (count > 0) text = `${find.current.value + 1} dari ${count}`;
  else if (done && !find.noText.value) text = NOT_FOUND;
  return (
    <Typography
      variant="body2"
      aria-hidden="true"
      data-find-count=""
      sx={{ ...onAppBar, whiteSpace: 'nowrap', px: 0.5 }}
    >
      {text}
    </Typography>
  );
});

/** What a screen reader hears of the search: "Hasil 2 dari 7", or why there is none. */
const FindAnnouncer = observer(function FindAnnouncer({ reading }: { reading: DocumentReading }) {
  const find = reading.find;
  const count = find.count.value;
  const done = find.state.value === 'done';
  let text = '';
  // Announced once the search is over, and at each step: not at every page the count grows.
  if (count > 0 && (done || find.current.value > 0)) {
    text = `Hasil ${find.current.value + 1} dari ${count}`;
  } else if (done) {
    text = find.noText.value ? NO_TEXT : NOT_FOUND;
  }
  return (
    <Box role="status" sx={visuallyHidden}>
      {text}
    </Box>
  );
});

const NoTextNotice = observer(function NoTextNotice({ reading }: { reading: DocumentReading }) {
  if (!reading.find.noText.value) return null;
  return (
    <Typography variant="body2" aria-hidden="true" sx={{ ...onAppBar, px: 2, pb: 1.5 }}>
      {NO_TEXT}
    </Typography>
  );
});

const StepButtons = observer(function StepButtons({ reading }: { reading: DocumentReading }) {
  const none = reading.find.count.value === 0;
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Sebelumnya"
        disabled={none}
        onClick={() => reading.find.previous()}
        sx={iconButton}
      >
        <KeyboardArrowUpIcon />
      </IconButton>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Berikutnya"
        disabled={none}
        onClick={() => reading.find.next()}
        sx={iconButton}
      >
        <KeyboardArrowDownIcon />
      </IconButton>
    </>
  );
});

function FindBar({
  reading,
  onClose,
  minHeight,
}: {
  reading: DocumentReading;
  onClose(): void;
  /** The app bar's height before: the view under it keeps its size, and a zoomed page its zoom. */
  minHeight: number;
}) {
  const [text, setText] = useState(reading.find.query.value);
  useEffect(() => reading.find.warm(), [reading]);
  return (
    <AppBar position="static" sx={{ minHeight, justifyContent: 'center' }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Tutup pencarian"
          onClick={onClose}
          sx={iconButton}
        >
          <ArrowBackIcon />
        </IconButton>
        <InputBase
          type="search"
          value={text}
          placeholder={FIND}
          autoFocus
          onChange={(event) => {
            setText(event.target.value);
            reading.find.setQuery(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              if (event.shiftKey) reading.find.previous();
              else reading.find.next();
            } else if (event.key === 'Escape') {
              event.preventDefault();
              onClose();
            }
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            '& input': onAppBar,
            '& input::placeholder': { ...onAppBar, opacity: 1 },
            // Emptied by selecting its text: the engine's own clear button is drawn in its colours.
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
          inputProps={{
            'aria-label': FIND,
            enterKeyHint: 'search',
            autoComplete: 'off',
            spellCheck: false,
          }}
        />
        <FindCount reading={reading} />
        <StepButtons reading={reading} />
      </Toolbar>
      <NoTextNotice reading={reading} />
      <FindAnnouncer reading={reading} />
    </AppBar>
  );
}

export const DetailAppBar = observer(function DetailAppBar({
  ctrl,
  reading,
}: {
  ctrl: DocumentDetailCtrl;
  reading: DocumentReading;
}) {
  const [finding, setFinding] = useState(false);
  const bar = useRef<HTMLDivElement>(null);
  const [barHeight, setBarHeight] = useState(0);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setBarHeight(element.offsetHeight));
    observer.observe(element);
    setBarHeight(element.offsetHeight);
    return () => observer.disconnect();
  }, [finding]);
  const name = ctrl.document.value?.nameDocument ?? undefined;
  const actions: Action[] = [];
  // Searching needs the document open; sharing, as signing, its file stored and page 1 seen.
  if (ctrl.pdfFile.value && reading.pageCount.value > 0) {
    actions.push({
      label: FIND,
      icon: <SearchIcon />,
      run: () => setFinding(true),
    });
  }
  if (ctrl.pdfFile.value && ctrl.pdfReady.value) {
    actions.push({ label: SHARE, icon: <ShareIcon />, run: () => void shareDocument(ctrl) });
  }
  // The document closed under the search (a new download): the search goes with it.
  const open = finding && reading.pageCount.value > 0;
  if (open) {
    return (
      <FindBar
        reading={reading}
        minHeight={barHeight}
        onClose={() => {
          reading.find.close();
          setFinding(false);
          // Back to the control that opened it (or the menu that held it), for a keyboard.
          requestAnimationFrame(() =>
            document
              .querySelector<HTMLElement>(`[aria-label="${FIND}"], [aria-label="${MORE}"]`)
              ?.focus(),
          );
        }}
      />
    );
  }
  return (
    <Box ref={bar}>
      <ScreenAppBar
        title="Detail Dokumen"
        subtitle={name}
        onBack={() => navigator.back()}
        actions={<AppBarActions actions={actions} />}
      />
    </Box>
  );
});
