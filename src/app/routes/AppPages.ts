/*
 * Ties each route name to a factory for its page and to the transition they all share. Entries
 * with a binding get their controller registered by it, and three of the page factories then take
 * that controller out of the registry, so for those the binding has to run before the page is
 * made. Login and splash have no binding.
 */
import { registry, type RouteDef } from '@/toolkit';

import { BatchReviewBinding } from '../modules/batch_review/BatchReviewBinding';
import { BatchReviewCtrl } from '../modules/batch_review/BatchReviewCtrl';
import { BatchReviewPage } from '../modules/batch_review/BatchReviewPage';
import { DocumentDetailBinding } from '../modules/document_detail/DocumentDetailBinding';
import { DocumentDetailCtrl } from '../modules/document_detail/DocumentDetailCtrl';
import { DocumentDetailPage } from '../modules/document_detail/DocumentDetailPage';
import { HomeBinding } from '../modules/home/HomeBinding';
import { HomePage } from '../modules/home/HomePage';
import { LoginPage } from '../modules/login/LoginPage';
import { NavigationBinding } from '../modules/navigation/NavigationBinding';
import { NavigationCtrl } from '../modules/navigation/NavigationCtrl';
import { NavigationPage } from '../modules/navigation/NavigationPage';
import { SplashPage } from '../modules/splash/SplashPage';
import { AppRoutes } from './AppRoutes';

/** Every route slides in iOS-style over 400 ms, linear, opaque (covered routes keep their state). */
const transition = {
  transitionDuration: 400,
  curve: 'linear',
  opaque: true,
} as const;

/**
 * Null until the table is first read; every later read returns the same array and so the same
 * binding objects.
 */
let pages: readonly RouteDef[] | null = null;

export class AppPages {
  /** The route table, built at its first use. */
  static get pages(): readonly RouteDef[] {
    pages ??= [
      { name: AppRoutes.login, page: () => new LoginPage(), ...transition },
      {
        name: AppRoutes.navigation,
        // The lookup runs when the page is made, not when the table is built, so reading the table
        // needs no registered controller.
        page: () => new NavigationPage(registry.find(NavigationCtrl)),
        binding: new NavigationBinding(),
        ...transition,
      },
      {
        name: AppRoutes.home,
        // The shell's first tab makes its own HomePage in NavigationCtrl, without this entry or
        // its binding.
        page: () => new HomePage(),
        binding: new HomeBinding(),
        ...transition,
      },
      {
        name: AppRoutes.documentDetail,
        page: () => new DocumentDetailPage(registry.find(DocumentDetailCtrl)),
        binding: new DocumentDetailBinding(),
        ...transition,
      },
      {
        name: AppRoutes.batchReview,
        page: () => new BatchReviewPage(registry.find(BatchReviewCtrl)),
        binding: new BatchReviewBinding(),
        ...transition,
      },
      { name: AppRoutes.splash, page: () => new SplashPage(), ...transition },
    ];
    return pages;
  }
}
