import { AppConfig } from '../../providers/auth-service/app-config';

/** Who offers the app and how to reach them, as the deployment names them; null where it names nothing. */
export interface Operator {
  name: string | null;
  contact: string | null;
  /** A mailto: address when the contact is an e-mail address. */
  mailto: string | null;
}

export function operatorOf(config: Pick<AppConfig, 'OperatorName' | 'OperatorContact'>): Operator {
  const name = config.OperatorName?.trim() || null;
  const contact = config.OperatorContact?.trim() || null;
  const mailto = contact && /^[^\s@]+@[^\s@]+$/.test(contact) ? `mailto:${contact}` : null;
  return { name, contact, mailto };
}
