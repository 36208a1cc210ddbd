import { ThemeProvider } from '@mui/material';
import { startTransition, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { DocumentPaginate } from '@/app/data/models/DocumentPaginate';
import { HomeController } from '@/app/modules/home/HomeController';
import type { HomePage } from '@/app/modules/home/HomePage';
import HomeView from '@/app/modules/home/HomeView';
import { appThemeData } from '@/app/theme/theme';
import { type JsonObject, parseJson } from '@/lib/jsonText';

// Names as documents are named, with the symbols that official names use and that the UI font
// often lacks (Roman numerals, check marks, circled numbers): such text is drawn in a fallback font
// found by the system, whose first lookup and load cost more than the rest of the rows' layout. Here
// that cost falls on the login screen's idle time instead of the first real rows.
const sampleNames = [
  'Surat Tugas No. 101/ST/2026 tentang Rapat Koordinasi',
  'Nota Dinas – Laporan Tahap Ⅰ Ⅱ Ⅲ Ⅳ Ⅴ «Ⅵ» ✓ ✔ ✗ ✘',
  'Berita Acara ① ② ③ – Serah Terima № 4',
];

/** A list page as the server sends it: the rows go through the same reader as real ones. */
function samplePage(): DocumentPaginate {
  const row = (id: number, signed: boolean) => ({
    id: `rehearsal-${id}`,
    name_document: sampleNames[id - 1],
    file_ori: 'rehearsal.pdf',
    file_spesimen: null,
    qrcode: null,
    user_id: 'rehearsal',
    created_at: '2021-01-04T15:05:09.000000Z',
    updated_at: '2021-01-04T15:05:09.000000Z',
    visible: 1,
    x: 0,
    y: 0,
    signed_at: signed ? '2021-01-05T08:00:00.000000Z' : null,
  });
  const text = JSON.stringify({
    current_page: 1,
    data: [row(1, false), row(2, true), row(3, false)],
    first_page_url: null,
    from: 1,
    last_page: 2,
    last_page_url: null,
    next_page_url: 'rehearsal?page=2',
    path: null,
    per_page: 10,
    prev_page_url: null,
    to: 3,
    total: 6,
  });
  return DocumentPaginate.fromMap(parseJson(text) as JsonObject);
}

/** Settles once React has committed what the rehearsal root shows. */
function Committed({ onCommit }: { onCommit: () => void }) {
  useLayoutEffect(onCommit);
  return null;
}

/** Idle time, or at the latest after `timeoutMs` (without it, whenever the page is idle). */
function nextIdle(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(
        () => resolve(),
        timeoutMs === undefined ? undefined : { timeout: timeoutMs },
      );
    else setTimeout(resolve, 50);
  });
}

/**
 * Renders the document list once, hidden, with sample rows, and unmounts it: the shell built ahead
 * on the login screen has no rows to show before the login, so the first real rows would otherwise
 * be a cold render (styles to insert, code to compile). Nothing here is registered or sent: the
 * controller is one of its own, never handed out. Waits for idle time and stops early once
 * `stop()` says so.
 */
export async function rehearseRows(stop: () => boolean): Promise<boolean> {
  await nextIdle();
  if (stop()) return false;
  const list = new HomeController();
  const home: HomePage = {
    controller: list,
    position: { page: null, offset: 0, measurements: [] },
    render: () => <HomeView page={home} />,
  };
  const page = samplePage();
  list.dataPaginate.value = page;
  list.dataList.addAll(page.data);

  // Laid out, so text and layout caches warm too, but never painted, reached or announced.
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  document.body.append(host);
  const root = createRoot(host);
  try {
    // A transition: the render yields to the login screen's input every few milliseconds.
    await new Promise<void>((resolve) =>
      startTransition(() =>
        root.render(
          <ThemeProvider theme={appThemeData}>
            {home.render()}
            <Committed onCommit={resolve} />
          </ThemeProvider>,
        ),
      ),
    );
    // Laid out by now; bounded, as a shell opened meanwhile may keep the page from idling, and the
    // hidden sample list should not outstay its use.
    await nextIdle(300);
    return true;
  } finally {
    root.unmount();
    host.remove();
  }
}
