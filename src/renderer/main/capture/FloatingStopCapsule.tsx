// Stands in for the floating recording capsule until it lands; it draws nothing yet.
export interface FloatingStopCapsuleProps {
  /** The meeting page shown now, or null (another page, or Settings open). */
  openMeetingId: string | null;
}

export function FloatingStopCapsule(_props: FloatingStopCapsuleProps) {
  return null;
}
