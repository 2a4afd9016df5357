import { Component, Input } from '@angular/core';
import { CITY_MAX_LENGTH, MOBILE_MAX_LENGTH, NAME_MAX_LENGTH } from './account-limits';

/** The member's fields the account screens edit; the password only at registration. */
export interface AccountFields {
  FirstName: string;
  City: string;
  MobileNo: string;
  Email: string;
  Password: string;
}

/** Full name, city, mobile number, e-mail address and, when asked for, the password; edits the given record in place. */
@Component({
  selector: 'app-account-fields',
  templateUrl: './account-fields.component.html',
  styleUrl: './account-fields.component.scss',
  standalone: false,
})
export class AccountFieldsComponent {
  @Input({ required: true }) fields!: AccountFields;
  @Input() withPassword = false;

  readonly nameMaxLength = NAME_MAX_LENGTH;
  readonly cityMaxLength = CITY_MAX_LENGTH;
  readonly mobileMaxLength = MOBILE_MAX_LENGTH;
}
