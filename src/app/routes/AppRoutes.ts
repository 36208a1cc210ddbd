/** The client's route names. */
export const AppRoutes = {
  login: '/login',
  navigation: '/navigation',
  home: '/home',
  documentDetail: '/document-detail',
  batchReview: '/batch-review',
  splash: '/splash',
} as const;
