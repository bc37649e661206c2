// Stands in for the feedback sheet until it lands; it draws nothing yet.
export interface FeedbackSheetProps {
  open: boolean;
  onClose(): void;
}

export function FeedbackSheet(_props: FeedbackSheetProps) {
  return null;
}
