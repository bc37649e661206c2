// Google sign-in as start-up reaches it. Until it lands, no calendar is connected.
export interface GoogleAuth {
  calendarConnected(): boolean;
  forgetLocal(): void;
}
export const googleAuth: GoogleAuth = { calendarConnected: () => false, forgetLocal: () => undefined };
