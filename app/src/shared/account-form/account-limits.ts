/** The longest texts the account fields take, at registration and on the profile alike. */
export const NAME_MAX_LENGTH = 50;
export const CITY_MAX_LENGTH = 50;
export const MOBILE_MAX_LENGTH = 10;
