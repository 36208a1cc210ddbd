/** The client's route names. */
export const AppRoutes = {
  login: '/login',
  navigation: '/navigation',
  home: '/home',
  documentDetail: '/document-detail',
  splash: '/splash',
} as const;
