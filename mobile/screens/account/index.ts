// The account page (the main screen's first page) and the account editor, store-bound.
export { default as Account, Account as AccountPage, accountTexts } from "./Account";
export { default as AccountEdit, AccountEdit as AccountEditScreen, avatarSheet } from "./AccountEdit";
export { ConnectedEarnings as Earnings, Earnings as EarningsScreen, earningsMessages } from "./Earnings";
// The reviews of a user, and the review of a completed trip.
export { ConnectedUserReviews as UserReviews, UserReviews as UserReviewsScreen, reviewsTexts } from "./UserReviews";
export { ConnectedReviewWrite as ReviewWrite, ReviewWrite as ReviewWriteScreen } from "./ReviewWrite";
