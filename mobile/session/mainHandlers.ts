// handlers.main: announce changes of the session through the `main` slice.
// (First version: filled in with the session; the store's `main` actions are dispatched through the store holder.)
export const mainHandlers = {
  updateLoggedIn(_flag: boolean): void {},
  updateUserInfo(): void {},
  updateCreditInfo(): void {},
  updateDriverLicInfo(): void {},
  updateReservations(): void {},
  updateChatUserFlag(): void {},
  updateChatMsgFlag(): void {},
};
