// The five pages of the main screen, in pager order.
export const MainPage = {
  account: 0,
  map: 1,
  catalogue: 2,
  chat: 3,
  reservations: 4,
} as const;

export type MainPageIndex = (typeof MainPage)[keyof typeof MainPage];

/** The page the pager opens on, for every user. */
export const initialPage: MainPageIndex = MainPage.catalogue;
