/** How the app shows a moment: "MMMM dd, yyyy hh:mm a", e.g. "March 05, 2026 09:07 PM" (local time). */
export const APP_TIME_FORMAT = 'MMMM dd, yyyy hh:mm a';
