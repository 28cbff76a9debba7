// The papers of a trip: its receipt, its check-in and check-out, and the words they are written in.
export { ReceiptView, receiptLines, type ReceiptFacts, type ReceiptViewProps } from "./ReceiptView";
export { TripRecordView, type TripRecordViewProps } from "./TripRecordView";
export {
  fuelText,
  historyLine,
  moneyText,
  odometerText,
  quoteTexts,
  timeText,
  type CancellationRuleName,
  type Parties,
  type QuoteFacts,
} from "./tripFacts";
