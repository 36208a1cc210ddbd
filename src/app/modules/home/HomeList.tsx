import { GlobalStyles } from '@mui/material';
import {
  measureElement,
  observeElementOffset,
  type Rect,
  useVirtualizer,
} from '@tanstack/react-virtual';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  memo,
  type ReactNode,
  type RefObject,
  type UIEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { Centred, CentredMessage } from '@/app/components/CentredMessage';
import { Spinner } from '@/app/components/Spinner';
import type { DocumentPaginate } from '@/app/data/models/DocumentPaginate';
import { type Observable } from '@/toolkit';

import { DataListItem, DataListItemStyles } from './DataListItem';
import { hideWhileLoading, loadingAttribute } from './hideWhileLoading';
import type { HomePage } from './HomePage';
import { usePullToRefresh } from './PullToRefresh';
import { RowEstimate } from './rowEstimate';
import { useRowRange } from './rowRange';

/** Further pages load once the list is scrolled to within this distance of its end. */
export const loadMoreThreshold = 200;
const estimatedRowHeight = 88;
const LIST_CANNOT_LOAD = 'Daftar dokumen tidak dapat dimuat.';

interface BodyProps {
  page: HomePage;
  /** The body's last known size; the list fills it. */
  bodySize: RefObject<Rect | null>;
  onPull: (distance: number) => void;
  onRefresh: () => void;
}

// Static class names for the list's own boxes: the list re-renders on every frame of a scroll, and
// a style prop per box would be serialised again each time.
const classes = {
  overlay: 'documentList-overlay',
  frame: 'documentList-frame',
  scroller: 'documentList-scroller',
  items: 'documentList-items',
  row: 'documentList-row',
  nextPage: 'documentList-nextPage',
  nextPageSpinner: 'documentList-nextPageSpinner',
} as const;

const loading = `[${loadingAttribute}]`;

// Each state rule names the one element it styles, so a flip restyles that element alone.
const listStyles = {
  [`.${classes.overlay}`]: {
    position: 'absolute',
    inset: 0,
    display: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    outline: 0,
  },
  [`.${classes.overlay}${loading}`]: { display: 'flex' },
  // A layer of its own: hiding and showing the list is then the compositor's change, and its
  // rows are not painted again.
  [`.${classes.frame}`]: { height: '100%', willChange: 'opacity' },
  [`.${classes.frame}${loading}`]: { opacity: 0 },
  [`.${classes.scroller}`]: { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' },
  [`.${classes.items}`]: { position: 'relative', width: '100%' },
  [`.${classes.row}`]: { position: 'absolute', top: 0, left: 0, width: '100%' },
  [`.${classes.nextPage}`]: {
    display: 'flex',
    justifyContent: 'center',
    padding: '8px 0',
    minHeight: 52,
  },
  [`.${classes.nextPageSpinner}`]: { display: 'none' },
  [`.${classes.nextPage}[data-in-view] .${classes.nextPageSpinner}`]: { display: 'flex' },
  [`.${classes.frame}${loading} .${classes.nextPageSpinner}`]: { display: 'none' },
} as const;

export const ListStyles = memo(function ListStyles() {
  return (
    <>
      <GlobalStyles styles={listStyles} />
      <DataListItemStyles />
    </>
  );
});

/** One key per held page: a new first page builds a new list (at the top); further pages of the
 * same held page only add rows to the list that is there. */
const listKeys = new WeakMap<DocumentPaginate, number>();
let nextListKey = 0;
const listKey = (held: DocumentPaginate) => {
  let key = listKeys.get(held);
  if (key === undefined) listKeys.set(held, (key = nextListKey++));
  return key;
};

export const Body = observer(function Body({ page, bodySize, onPull, onRefresh }: BodyProps) {
  const controller = page.controller;
  const held = controller.dataPaginate.value;
  if (held === null || held.data.length === 0) {
    if (controller.isLoading.value) {
      return (
        <Centred>
          <Spinner label="Memuat dokumen" />
        </Centred>
      );
    }
    // A failure is not an empty inbox: "no data" there would tell the user nothing awaits them.
    return controller.firstPageFailed.value ? (
      <CentredMessage message={LIST_CANNOT_LOAD} onRetry={() => void controller.reload()} />
    ) : (
      <CentredMessage message="Tidak ada data." small />
    );
  }
  // While a load runs only the indicator is shown; the list stays in place underneath, hidden, so
  // that a further page adds its rows to it instead of building the whole list again. The
  // indicator stays built too. The loading state is not read here: the flip is made on the DOM.
  return (
    <ListWhileLoading page={page}>
      <DocumentList
        key={listKey(held)}
        page={page}
        held={held}
        bodySize={bodySize}
        onPull={onPull}
        onRefresh={onRefresh}
      />
    </ListWhileLoading>
  );
});

function ListWhileLoading({ page, children }: { page: HomePage; children: ReactNode }) {
  const listRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () =>
      hideWhileLoading({
        list: listRef.current!,
        indicator: indicatorRef.current!,
        loading: page.controller.isLoading,
      }),
    [page],
  );
  return (
    <>
      <div ref={listRef} className={classes.frame}>
        {children}
      </div>
      {/* Focusable by script only: it takes the focus that was in the list. */}
      <div ref={indicatorRef} className={classes.overlay} tabIndex={-1}>
        <OverlaySpinner />
      </div>
    </>
  );
}

/** Most further pages come well within this: until then the indicator only turns, which costs the
 * main thread nothing, so the answer is not held behind the indicator's frames. */
const overlayPulseAfterMs = 500;

const OverlaySpinner = memo(function OverlaySpinner() {
  return <Spinner label="Memuat dokumen" pulseAfterMs={overlayPulseAfterMs} />;
});

interface DocumentListProps extends BodyProps {
  held: DocumentPaginate;
}

const DocumentList = observer(function DocumentList({
  page,
  held,
  bodySize,
  onPull,
  onRefresh,
}: DocumentListProps) {
  const controller = page.controller;
  const scrollRef = useRef<HTMLDivElement>(null);
  const documents = controller.dataList;
  // The held page's link is updated in place; this view re-renders through the list's append.
  const hasMore = held.nextPageUrl !== null;
  const count = documents.length + (hasMore ? 1 : 0);
  // A list of the same held page comes back where it was; a new first page starts at the top.
  const [restore] = useState(() =>
    page.position.page === held ? page.position : { page: held, offset: 0, measurements: [] },
  );

  // The first frame of a list shows its rows without waiting for those below the screen's end.
  const rangeExtractor = useRowRange(count, hasMore);
  const [estimate] = useState(() => new RowEstimate(estimatedRowHeight));
  const itemKey = (index: number) =>
    index < documents.length ? (documents.at(index)?.id ?? `row-${index}`) : 'more';
  const virtualizer = useVirtualizer({
    // While a load runs the list is hidden: the virtualizer hears of a scroll only when the
    // load has ended (the last position, once), so nothing renders while the answer is awaited
    // and that answer is handled as soon as it is in. The rows at the end are built already.
    observeElementOffset: (instance, onOffset) => {
      let latest: number | null = null;
      const stopObserving = observeElementOffset(instance, (offset, isScrolling) => {
        if (controller.isLoading.value) latest = offset;
        else onOffset(offset, isScrolling);
      });
      const stopWaiting = reaction(
        () => controller.isLoading.value,
        (isLoading) => {
          if (isLoading || latest === null) return;
          const offset = latest;
          latest = null;
          // As at rest: a scroll in progress reads the content's extent, which would force a
          // layout here, before the rows are rendered; its next event says it still runs.
          onOffset(offset, false);
        },
      );
      return () => {
        stopObserving?.();
        stopWaiting();
      };
    },
    count,
    getScrollElement: () => scrollRef.current,
    // Read for the first pass only; the list's own box, once mounted, is measured as before.
    initialRect: bodySize.current ?? undefined,
    estimateSize: (index) => estimate.size(itemKey(index)),
    // Document rows only: the next-page row is of another size.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (instance.indexFromElement(element) < documents.length) estimate.measured(size);
      return size;
    },
    getItemKey: itemKey,
    initialOffset: restore.offset,
    initialMeasurementsCache: restore.measurements,
    overscan: 4,
    rangeExtractor,
    // Rows are rendered in a task of their own after the scroll event, not inside it: the scroll
    // frame stays short, and the overscan rows cover the one frame they may come late.
    useFlushSync: false,
  });

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element && element.scrollTop !== restore.offset) element.scrollTop = restore.offset;
    return () => {
      page.position.page = held;
      page.position.measurements = virtualizer.measurementsCache.slice();
    };
  }, [page, held, restore, virtualizer]);

  const pullHandlers = usePullToRefresh(scrollRef, onPull, onRefresh);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // Handled here: the scroll goes no further up.
    event.stopPropagation();
    const element = event.currentTarget;
    const scrollTop = element.scrollTop;
    page.position.page = held;
    page.position.offset = scrollTop;
    // The extent from the virtualizer's own sizes (the rendered content height and the observed
    // viewport), not from scrollHeight, which forces a layout while rows are being replaced.
    const viewport = virtualizer.scrollRect?.height ?? element.clientHeight;
    const maxScroll = Math.max(0, virtualizer.getTotalSize() - viewport);
    if (scrollTop >= maxScroll - loadMoreThreshold && held.nextPageUrl !== null) {
      void controller.getList({ initial: false, signStatus: controller.signStatus.value });
    }
  };

  return (
    <div ref={scrollRef} className={classes.scroller} onScroll={onScroll} {...pullHandlers}>
      <div
        role="list"
        aria-label="Daftar dokumen"
        className={classes.items}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const document = item.index < documents.length ? documents.at(item.index) : undefined;
          return (
            <div
              key={item.key}
              role="listitem"
              // Only rows in view exist; these tell assistive technology the whole list's size.
              aria-setsize={count}
              aria-posinset={item.index + 1}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={classes.row}
              // Placed by its offset, not by a transform: a transform gives every row a paint
              // layer and property node of its own, which each new row's style and layout and
              // every frame's paint then pay for. A row, once placed, seldom moves.
              style={{ top: item.start }}
            >
              {document ? (
                <DataListItem document={document} list={controller} />
              ) : (
                <NextPageRow loading={controller.isLoading} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The extra last row. Its spinner only runs while the row is in view and the list is shown: the
 * virtualizer keeps a few rows past the screen's edge built, and an animation running there still
 * costs every frame. The row marks itself, so that coming into view renders nothing; its one prop
 * never changes, so the list's renders (every frame of a scroll) pass it by. */
const NextPageRow = memo(function NextPageRow({ loading }: { loading: Observable<boolean> }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The row is in view when it starts a load, and the answer's rows usually push it out of
    // view. So its mark goes with the load's start, reports during the load are passed over, and
    // the mark comes back only from a fresh report once the load has ended: the answer's frame
    // does not start the spinner for the report after it to stop it again.
    const observer = new IntersectionObserver(([entry]) => {
      if (!loading.value) element.toggleAttribute('data-in-view', entry.isIntersecting);
    });
    observer.observe(element);
    const stopFollowing = reaction(
      () => loading.value,
      (isLoading) => {
        if (isLoading) {
          element.removeAttribute('data-in-view');
          return;
        }
        observer.unobserve(element);
        observer.observe(element);
      },
    );
    return () => {
      stopFollowing();
      observer.disconnect();
    };
  }, [loading]);
  return (
    <div ref={ref} className={classes.nextPage}>
      <span className={classes.nextPageSpinner}>
        <Spinner label="Memuat halaman berikutnya" />
      </span>
    </div>
  );
});
