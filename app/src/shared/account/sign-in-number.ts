import { Injectable } from '@angular/core';

/**
 * The mobile number the registration screen hands to the login screen it opens: that screen shows
 * it with an empty password, whatever was typed on a login screen before.
 */
@Injectable({ providedIn: 'root' })
export class SignInNumber {
  private number: string | null = null;

  offer(mobile: string): void {
    this.number = mobile;
  }

  /** The number offered, once; null when none was. */
  take(): string | null {
    const number = this.number;
    this.number = null;
    return number;
  }
}
