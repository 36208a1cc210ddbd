import type { VirtualItem } from '@tanstack/react-virtual';

import type { DocumentPaginate } from '@/app/data/models/DocumentPaginate';
import { lazyModule, lazyView, type Page, registry } from '@/toolkit';

import { HomeController } from './HomeController';

/** The list's code loads with the shell, not with the login screen. */
export const homeCode = lazyModule(() => import('./HomeView'));
const HomeView = lazyView(homeCode);

/** Where the list stood when it last left the screen, for the page it showed. */
interface ListPosition {
  page: DocumentPaginate | null;
  offset: number;
  measurements: VirtualItem[];
}

/** The user's documents under two status tabs, loaded page by page with pull-to-refresh. */
export class HomePage implements Page {
  readonly controller: HomeController;
  /** The list unmounts while any load runs; this brings it back where the user left it. */
  readonly position: ListPosition = { page: null, offset: 0, measurements: [] };

  constructor() {
    this.controller = registry.put(new HomeController());
  }

  render() {
    return <HomeView page={this} />;
  }
}
