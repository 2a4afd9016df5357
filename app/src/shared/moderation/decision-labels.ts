/** What the queue and the log call a decision; an action not known here shows as the service names it. */
export function decisionLabel(action: string): string {
  const labels: Record<string, string> = {
    Dismiss: 'Dismissed',
    Remove: 'Removed',
    Restore: 'Restored',
    SuspendMember: 'Member suspended',
    Suspend: 'Member suspended',
    LiftSuspension: 'Suspension lifted',
  };
  return labels[action] ?? action;
}

const DECISION_KEYS: Record<string, string> = {
  Dismiss: 'moderation.dismissed',
  Remove: 'moderation.removed',
  Restore: 'moderation.restored',
  SuspendMember: 'moderation.suspended',
  Suspend: 'moderation.suspended',
  LiftSuspension: 'moderation.lifted',
};

/**
 * The same label as a key, for a template that translates it (`t(decisionKey(action))`); an action not known
 * here is handed back as the service names it, which shows as it stands.
 */
export function decisionKey(action: string): string {
  return DECISION_KEYS[action] ?? action;
}
