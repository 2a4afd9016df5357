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
