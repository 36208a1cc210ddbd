import { Box } from '@mui/material';
import type { Rect } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';

import { HomeAppBar, ReviewButton } from './HomeAppBar';
import { Body, ListStyles } from './HomeList';
import type { HomePage } from './HomePage';
import { RefreshIndicator } from './PullToRefresh';

export default function HomeView({ page }: { page: HomePage }) {
  const controller = page.controller;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // The body's size, known from the screen's layout (a prepared shell is laid out while hidden)
  // before a list is built: a new list then renders its rows on screen in its first pass, instead
  // of a pass without rows that only measures its box.
  const bodyRef = useRef<HTMLElement>(null);
  const bodySize = useRef<Rect | null>(null);
  useEffect(() => {
    const body = bodyRef.current;
    if (!body || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      bodySize.current = { width: Math.round(width), height: Math.round(height) };
    });
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void controller
      .getList({ initial: true, signStatus: controller.signStatus.value })
      .finally(() => setRefreshing(false));
  }, [controller]);

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}
    >
      <HomeAppBar page={page} />
      <Box ref={bodyRef} component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Mounted with the screen, not with the list, which comes and goes. */}
        <ListStyles />
        <RefreshIndicator pull={pull} refreshing={refreshing} />
        <Body page={page} bodySize={bodySize} onPull={setPull} onRefresh={refresh} />
      </Box>
      <ReviewButton page={page} />
    </Box>
  );
}
