// Trust between the parties: stars to give and to read, published reviews, a rental's terms, the
// damage claim on a deposit, and the words they are written in.
export { StarRating, STAR_COLOR, type StarRatingProps } from "./StarRating";
export { StarsView } from "./StarsView";
export { ReviewRowView, reviewLabel, type ReviewRowViewProps } from "./ReviewRowView";
export { answerDetail, ClaimView, CLAIM_TEXTS, type ClaimViewProps } from "./ClaimView";
export { RentalTermsView, type RentalTermsViewProps } from "./RentalTermsView";
export {
  claimNote,
  claimTitle,
  depositLine,
  depositStateText,
  dollarsText,
  figuresText,
  minimumAgeLine,
  monthText,
  ratedLabel,
  rateLabel,
  sinceText,
  type SinceFacts,
} from "./trustFacts";
